/*
 * Tells pan, pinch and tap apart and reports them as new transforms or tap points through the
 * current props. Each gesture is computed from the transform stored at its start, not from the
 * previous move, so rounding does not build up. The object outlives single renders, and its
 * handlers read props when they run, so the owning view has to hand over fresh props after each
 * render.
 */
import { PanResponder, type GestureResponderEvent, type View } from 'react-native';

import type { CanonicalScene } from '../scene/canonical_scene';
import type { Point } from '../scene/scene_path';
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

/**
 * Movement must exceed this to stop being a tap: (4, 4) is about 5.7 and still a tap, (5, 5) is
 * about 7.1 and is not.
 */
const TAP_SLOP = 6;

function distance(a: { pageX: number; pageY: number }, b: { pageX: number; pageY: number }) {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Pan, pinch and tap on the drawing; lives as long as the view. */
export class DrawingGestures {
  props: CadDrawingViewProps;
  node: View | null = null;
  private _origin = { x: 0, y: 0 };
  private _start: ViewTransform = { zoom: 1, x: 0, y: 0 };
  /**
   * Finger distance and midpoint when the pinch began, in view coordinates; null until two fingers
   * have been seen in this gesture.
   */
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
    // The answer arrives through a callback, so until then the previous origin stays in use.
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
        // The first two-finger move only sets the baseline. The start transform is taken anew
        // because one finger may already have panned the drawing.
        if (!pinch) {
          this._pinch = { distance: distance(a, b), mid };
          this._start = this.props.transform;
        } else if (pinch.distance > 0) {
          this._moved = true;
          const zoomed = zoomAbout(this._start, distance(a, b) / pinch.distance, pinch.mid);
          // Zooms about the first midpoint, then adds the midpoint's travel. Fingers going from
          // 100 to 200 apart double the zoom, and a midpoint 10 further right adds 10 to x.
          this.props.onTransform({
            ...zoomed,
            x: zoomed.x + mid.x - pinch.mid.x,
            y: zoomed.y + mid.y - pinch.mid.y,
          });
        }
        return;
      }
      if (Math.hypot(gesture.dx, gesture.dy) > TAP_SLOP) this._moved = true;
      // Once a pinch has happened, a remaining finger does not pan: its dx counts from the start
      // of the gesture, while the start transform was reset later, so the drawing would jump.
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
