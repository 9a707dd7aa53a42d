/*
 * Shows the scene on an HTML canvas by replaying two recordings, the drawing first and the
 * measuring marks on top. Gestures report a new transform to the owner; when it returns as a prop,
 * the layout effect clears the bitmap and replays both. The bitmap is sized in device pixels and
 * the style in layout pixels, so everything drawn is multiplied by the pixel ratio.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, View, type LayoutChangeEvent } from 'react-native';

import { _CanonicalPainter, VIEW_BACKGROUND } from '../scene/canonical_scene';
import { Canvas2dRecording } from '../scene/canvas2d_scene_canvas';
import { cssColor, type Matrix } from '../scene/svg_path';
import { DrawingGestures, type CadDrawingViewProps } from './cad_drawing_gestures';

export type { CadDrawingViewProps } from './cad_drawing_gestures';

/**
 * Passed in as a factory, so the recording code does not have to name the browser's Path2D itself.
 */
const makePath = () => new Path2D();

/**
 * The drawing on a web canvas. The scene is recorded once as Path2D objects; pan, zoom and the
 * measuring marks (recorded apart, since they change with every tap) only replay them.
 */
export function CadDrawingView(props: CadDrawingViewProps) {
  const { scene, anchor, endPoint, viewScale, size, transform } = props;
  const [gestures] = useState(() => new DrawingGestures(props));
  // Runs after each render, so the long-lived gesture object works with current props.
  useEffect(() => {
    gestures.update(props);
  });
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  const recording = useMemo(() => {
    const canvas = new Canvas2dRecording(makePath);
    scene.paint(canvas);
    return canvas;
  }, [scene]);
  const marks = useMemo(() => {
    const canvas = new Canvas2dRecording(makePath);
    new _CanonicalPainter(scene, anchor, endPoint, viewScale).paintMarks(canvas);
    return canvas;
  }, [scene, anchor, endPoint, viewScale]);

  const ratio = PixelRatio.get();
  // Runs before the browser paints. Changing a canvas's width or height erases it, so the size is
  // among the dependencies and the blank bitmap is not shown.
  useLayoutEffect(() => {
    const element = canvasRef.current;
    const ctx = element?.getContext('2d');
    // There is no canvas element until the view has a size.
    if (!element || !ctx) return;
    // Goes back to bitmap pixels, so that the background covers the whole canvas whatever
    // transform the last replay left.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = cssColor(VIEW_BACKGROUND);
    ctx.fillRect(0, 0, element.width, element.height);
    // With ratio 2, zoom 3 and view scale 0.5, one canvas unit covers 3 bitmap pixels. The offsets
    // below are already in view pixels, so they take only the ratio.
    const k = ratio * transform.zoom * viewScale;
    const base: Matrix = [k, 0, 0, k, ratio * transform.x, ratio * transform.y];
    recording.replay(ctx, base, element.width, element.height);
    marks.replay(ctx, base);
  }, [recording, marks, transform, viewScale, size.width, size.height, ratio]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gestures.measure();
    props.onLayout(width, height);
  };

  return (
    <View
      ref={(node) => gestures.attach(node)}
      onLayout={onLayout}
      style={{ flex: 1, overflow: 'hidden', backgroundColor: cssColor(VIEW_BACKGROUND) }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Desenho"
      testID="cad-drawing"
      {...gestures.handlers}
    >
      {size.width > 0 && size.height > 0 ? (
        <canvas
          ref={canvasRef}
          data-testid="cad-canvas"
          width={Math.round(size.width * ratio)}
          height={Math.round(size.height * ratio)}
          style={{
            width: size.width,
            height: size.height,
            display: 'block',
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </View>
  );
}
