import { useEffect, useState } from 'react';
import { PanResponder, Platform, View, type ViewStyle } from 'react-native';

const DOUBLE_TAP_MS = 300;

interface ResizeHandlers {
  onDrag(dx: number): void;
  onDragEnd(): void;
  onDoubleTap(): void;
}

/** One responder per handle; `follow` hands it the handle's latest callbacks. */
function createResizeResponder() {
  let handlers: ResizeHandlers = { onDrag: () => {}, onDragEnd: () => {}, onDoubleTap: () => {} };
  let last = 0;
  let lastTap = -Infinity;
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      last = 0;
    },
    onPanResponderMove: (_event, gesture) => {
      const step = gesture.dx - last;
      last = gesture.dx;
      if (step !== 0) handlers.onDrag(step);
    },
    onPanResponderRelease: (event, gesture) => {
      if (Math.abs(gesture.dx) < 2 && Math.abs(gesture.dy) < 2) {
        const at = event.nativeEvent.timestamp;
        if (at - lastTap < DOUBLE_TAP_MS) {
          lastTap = -Infinity;
          handlers.onDoubleTap();
        } else {
          lastTap = at;
        }
        return;
      }
      handlers.onDragEnd();
    },
    onPanResponderTerminate: () => handlers.onDragEnd(),
  });
  return {
    responder,
    follow: (next: ResizeHandlers) => {
      handlers = next;
    },
  };
}

/**
 * A vertical strip that resizes a column: horizontal drags report their movement since the
 * last report, the end of a drag is reported once, and a double tap restores a default.
 */
export function ResizeHandle({
  width,
  onDrag,
  onDragEnd,
  onDoubleTap,
  label,
  testID,
  children,
  style,
}: {
  width: number;
  onDrag: (dx: number) => void;
  onDragEnd: () => void;
  onDoubleTap: () => void;
  label: string;
  testID: string;
  children?: React.ReactNode;
  style?: ViewStyle;
}) {
  const [{ responder, follow }] = useState(createResizeResponder);
  useEffect(() => follow({ onDrag, onDragEnd, onDoubleTap }));
  return (
    <View
      {...responder.panHandlers}
      testID={testID}
      role="separator"
      aria-orientation="vertical"
      aria-label={label}
      style={[
        { width, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
        // The web takes any CSS cursor; React Native's style types know only 'auto' and 'pointer'.
        Platform.OS === 'web' ? ({ cursor: 'col-resize' } as unknown as ViewStyle) : null,
        style,
      ]}
    >
      {children}
    </View>
  );
}
