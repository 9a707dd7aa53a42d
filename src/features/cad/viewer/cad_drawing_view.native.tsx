/*
 * Shows the scene through Skia as two recorded pictures inside one transformed group. Gestures
 * report a new transform to the owner, which passes it back as a prop, so panning and zooming
 * change the group's transform and leave the recordings alone. Each picture is rebuilt only when
 * its own inputs change.
 */
import { Canvas, Group, Picture } from '@shopify/react-native-skia';
import { useEffect, useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { _CanonicalPainter, VIEW_BACKGROUND } from '../scene/canonical_scene';
import { recordSkiaPicture } from '../scene/skia_scene_canvas';
import { cssColor } from '../scene/svg_path';
import { DrawingGestures, type CadDrawingViewProps } from './cad_drawing_gestures';

export type { CadDrawingViewProps } from './cad_drawing_gestures';

/**
 * The drawing on a Skia canvas. The scene is recorded once as a picture; pan, zoom and the
 * measuring marks (a picture of their own, since they change with every tap) only redraw it.
 */
export function CadDrawingView(props: CadDrawingViewProps) {
  const { scene, anchor, endPoint, viewScale, size, transform } = props;
  // The initializer runs once per mounted view, so a gesture in progress survives re-renders.
  const [gestures] = useState(() => new DrawingGestures(props));
  // Has no dependency list on purpose: it runs after each render, so the handlers see the latest
  // transform and callbacks.
  useEffect(() => {
    gestures.update(props);
  });

  const picture = useMemo(() => recordSkiaPicture((canvas) => scene.paint(canvas)), [scene]);
  const marks = useMemo(
    () =>
      recordSkiaPicture((canvas) =>
        new _CanonicalPainter(scene, anchor, endPoint, viewScale).paintMarks(canvas),
      ),
    [scene, anchor, endPoint, viewScale],
  );
  // Cleanup runs when the picture is replaced or the view unmounts, releasing the native memory of
  // the old recording.
  useEffect(() => () => picture.dispose?.(), [picture]);
  useEffect(() => () => marks.dispose?.(), [marks]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gestures.measure();
    props.onLayout(width, height);
  };

  // Canvas units to view pixels: zoom 2 with a view scale of 0.5 gives 1.
  const k = transform.zoom * viewScale;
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
        <Canvas style={{ width: size.width, height: size.height }} pointerEvents="none">
          <Group
            transform={[{ translateX: transform.x }, { translateY: transform.y }, { scale: k }]}
          >
            <Picture picture={picture} />
            <Picture picture={marks} />
          </Group>
        </Canvas>
      ) : null}
    </View>
  );
}
