import { useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, type GestureResponderHandlers } from 'react-native';

import { DRAG_SLOP, sheetDragCloses } from './sheet_drag_logic';

export interface SheetDrag {
  /** How far the sheet follows the finger down: its translateY. */
  readonly offset: Animated.Value;
  /** For the drag handle: a press there starts the drag at once. */
  readonly handle: GestureResponderHandlers;
  /** For a title or header: a drag starts once the move is clearly downwards, so taps stay taps. */
  readonly header: GestureResponderHandlers;
}

interface DragOptions {
  readonly height: number;
  readonly onClose: () => void;
}

class SheetDragGesture implements SheetDrag {
  readonly offset = new Animated.Value(0);
  readonly handle: GestureResponderHandlers;
  readonly header: GestureResponderHandlers;
  private options: DragOptions;

  constructor(options: DragOptions) {
    this.options = options;
    const settle = () =>
      Animated.spring(this.offset, {
        toValue: 0,
        useNativeDriver: Platform.OS !== 'web',
        bounciness: 0,
      }).start();
    const common = {
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event: unknown, gesture: { dy: number }) =>
        this.offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event: unknown, gesture: { dy: number; vy: number }) => {
        if (sheetDragCloses(gesture.dy, gesture.vy, this.options.height)) this.options.onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    };
    const downwards = (gesture: { dx: number; dy: number }) =>
      gesture.dy > DRAG_SLOP && Math.abs(gesture.dy) > Math.abs(gesture.dx);
    this.handle = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => downwards(gesture),
      ...common,
    }).panHandlers;
    this.header = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => downwards(gesture),
      onMoveShouldSetPanResponderCapture: (_event, gesture) => downwards(gesture),
      ...common,
    }).panHandlers;
  }

  /** The sheet's latest height and close action. */
  update(options: DragOptions): void {
    this.options = options;
  }
}

/**
 * A bottom sheet dragged down by its handle or its header: it follows the finger (or the mouse)
 * and closes when released far or fast enough; otherwise it settles back.
 */
export function useSheetDrag(options: DragOptions): SheetDrag {
  const [gesture] = useState(() => new SheetDragGesture(options));
  useEffect(() => {
    gesture.update(options);
  });
  return gesture;
}
