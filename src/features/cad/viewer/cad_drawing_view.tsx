import { useEffect, useMemo, useState } from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { ClipPath, Defs, G, Image, Path, Text } from 'react-native-svg';

import { _CanonicalPainter, VIEW_BACKGROUND, type CanonicalScene } from '../scene/canonical_scene';
import type { Point } from '../scene/scene_path';
import { SvgSceneCanvas, cssColor, svgTransform, type SvgNode } from '../scene/svg_scene_canvas';
import { zoomAbout, type ViewTransform } from './cad_viewer_logic';

export interface CadDrawingViewProps {
  readonly scene: CanonicalScene;
  readonly anchor: Point | null;
  readonly endPoint: Point | null;
  readonly viewScale: number;
  readonly size: { width: number; height: number };
  readonly transform: ViewTransform;
  /** One-finger panning is off while measuring; pinch zoom stays on. */
  readonly measuring: boolean;
  readonly onLayout: (width: number, height: number) => void;
  readonly onTransform: (transform: ViewTransform) => void;
  readonly onTap: (point: Point) => void;
}

const TAP_SLOP = 6;

function renderNodes(nodes: readonly SvgNode[], key: string): React.ReactNode[] {
  return nodes.map((node, index) => {
    const k = `${key}.${index}`;
    switch (node.kind) {
      case 'group':
        return (
          <G key={k} clipPath={node.clipId ? `url(#${node.clipId})` : undefined}>
            {renderNodes(node.children, k)}
          </G>
        );
      case 'path':
        return (
          <Path
            key={k}
            d={node.d}
            transform={svgTransform(node.transform)}
            fill={node.fill ?? 'none'}
            fillOpacity={node.fillOpacity}
            fillRule={node.fillRule}
            stroke={node.stroke ?? undefined}
            strokeOpacity={node.strokeOpacity}
            strokeWidth={node.strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        );
      case 'text':
        return (
          <Text
            key={k}
            x={node.x}
            y={node.y}
            fontSize={node.fontSize}
            fontFamily="Roboto, sans-serif"
            fill={node.fill}
            fillOpacity={node.opacity}
            transform={svgTransform(node.transform)}
          >
            {node.text}
          </Text>
        );
      case 'image':
        return (
          <Image
            key={k}
            href={node.href}
            x={node.x}
            y={node.y}
            width={node.width}
            height={node.height}
            opacity={node.opacity}
            preserveAspectRatio="none"
            transform={svgTransform(node.transform)}
          />
        );
    }
  });
}

function distance(a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }) {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Pan, pinch and tap on the drawing; lives as long as the view. */
class DrawingGestures {
  props: CadDrawingViewProps;
  node: View | null = null;
  private _origin = { x: 0, y: 0 };
  private _start: ViewTransform = { zoom: 1, x: 0, y: 0 };
  private _pinch: { distance: number; mid: Point } | null = null;
  private _moved = false;

  constructor(props: CadDrawingViewProps) {
    this.props = props;
  }

  update(props: CadDrawingViewProps): void {
    this.props = props;
  }

  attach(node: View | null): void {
    this.node = node;
  }

  /** The view's place on the page, for turning page points into view points. */
  measure(): void {
    this.node?.measure((_x, _y, _w, _h, pageX, pageY) => {
      this._origin = { x: pageX, y: pageY };
    });
  }

  private _local(e: GestureResponderEvent): Point {
    return { x: e.nativeEvent.pageX - this._origin.x, y: e.nativeEvent.pageY - this._origin.y };
  }

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      this._start = this.props.transform;
      this._pinch = null;
      this._moved = false;
      this.measure();
    },
    onPanResponderMove: (e, gesture) => {
      const touches = e.nativeEvent.touches;
      if (touches && touches.length >= 2) {
        const [a, b] = touches;
        const mid = {
          x: (a.pageX + b.pageX) / 2 - this._origin.x,
          y: (a.pageY + b.pageY) / 2 - this._origin.y,
        };
        const pinch = this._pinch;
        if (!pinch) {
          this._pinch = { distance: distance(a, b), mid };
          this._start = this.props.transform;
        } else if (pinch.distance > 0) {
          this._moved = true;
          const zoomed = zoomAbout(this._start, distance(a, b) / pinch.distance, pinch.mid);
          this.props.onTransform({
            ...zoomed,
            x: zoomed.x + mid.x - pinch.mid.x,
            y: zoomed.y + mid.y - pinch.mid.y,
          });
        }
        return;
      }
      if (Math.hypot(gesture.dx, gesture.dy) > TAP_SLOP) this._moved = true;
      if (this._moved && !this.props.measuring && !this._pinch) {
        const start = this._start;
        this.props.onTransform({ ...start, x: start.x + gesture.dx, y: start.y + gesture.dy });
      }
    },
    onPanResponderRelease: (e) => {
      if (!this._moved) this.props.onTap(this._local(e));
    },
  }).panHandlers;
}

/** The drawing, replayed on every render, under the view's pan and zoom. */
export function CadDrawingView(props: CadDrawingViewProps) {
  const { scene, anchor, endPoint, viewScale, size, transform } = props;
  const [gestures] = useState(() => new DrawingGestures(props));
  useEffect(() => {
    gestures.update(props);
  });

  // The scene is recorded and turned into elements once; pan, zoom and the measuring marks
  // redraw on top of that cached vector drawing without replaying it.
  const recording = useMemo(() => {
    const canvas = new SvgSceneCanvas();
    scene.paint(canvas);
    return canvas;
  }, [scene]);
  const sceneElements = useMemo(() => renderNodes(recording.root.children, 'n'), [recording]);
  const marks = useMemo(() => {
    const canvas = new SvgSceneCanvas('cad-mark');
    new _CanonicalPainter(scene, anchor, endPoint, viewScale).paintMarks(canvas);
    return renderNodes(canvas.root.children, 'm');
  }, [scene, anchor, endPoint, viewScale]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    gestures.measure();
    props.onLayout(width, height);
  };

  const background = cssColor(VIEW_BACKGROUND);
  return (
    <View
      ref={(node) => gestures.attach(node)}
      onLayout={onLayout}
      style={{ flex: 1, overflow: 'hidden', backgroundColor: background }}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Desenho"
      testID="cad-drawing"
      {...gestures.handlers}
    >
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height} pointerEvents="none">
          <Defs>
            {recording.clips.map((clip) => (
              <ClipPath key={clip.id} id={clip.id}>
                <Path
                  d={clip.d}
                  transform={svgTransform(clip.transform)}
                  clipRule={clip.clipRule}
                />
              </ClipPath>
            ))}
          </Defs>
          <G
            transform={`matrix(${transform.zoom} 0 0 ${transform.zoom} ${transform.x} ${transform.y})`}
          >
            <G transform={`scale(${viewScale})`}>
              {sceneElements}
              {marks}
            </G>
          </G>
        </Svg>
      ) : null}
    </View>
  );
}
