import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import type { SheetModalProps } from './sheet_modal';

export type { SheetModalProps } from './sheet_modal';

const FADE_MS = 200;

/**
 * The full-window modal a sheet or dialog is drawn in on the web: a box of its own at the end of
 * the page, fading in and out. It keeps no focus trap: the modal focus handling makes
 * everything but the top modal inert, which keeps Tab in it, and sets its first focus.
 */
export function SheetModal({
  visible,
  onRequestClose,
  onHidden,
  label,
  covered,
  focus,
  children,
}: SheetModalProps) {
  const [host] = useState(() => document.createElement('div'));
  const [rendered, setRendered] = useState(visible);
  if (visible && !rendered) setRendered(true);
  const [fade] = useState(() => new Animated.Value(0));

  // Last on the page as it opens, so it lies over whatever opened before it.
  useLayoutEffect(() => {
    if (visible) document.body.appendChild(host);
  }, [visible, host]);
  useLayoutEffect(() => () => host.remove(), [host]);

  const { attachModal, onOpened, onGone } = focus;
  useEffect(() => {
    if (visible) {
      const opening = Animated.timing(fade, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: false,
      });
      opening.start(({ finished }) => {
        if (finished) onOpened();
      });
      return () => opening.stop();
    }
    const closing = Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    closing.start(({ finished }) => {
      if (finished) setRendered(false);
    });
    return () => closing.stop();
  }, [visible, fade, onOpened]);

  const hiddenRef = useRef(onHidden);
  useEffect(() => {
    hiddenRef.current = onHidden;
  });
  const wasRendered = useRef(rendered);
  useEffect(() => {
    const gone = wasRendered.current && !rendered;
    wasRendered.current = rendered;
    if (!gone) return;
    onGone();
    hiddenRef.current?.();
  }, [rendered, onGone]);

  // Escape closes the top modal, as the system back action does on devices: on its release, and
  // only when it was pressed while this modal was on top. An Escape that closed a layer over it
  // (a gallery closes as the key goes down) is not also this modal's.
  useEffect(() => {
    if (!visible || covered) return;
    let pressedHere = false;
    const onDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.repeat) pressedHere = true;
    };
    const onUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !pressedHere) return;
      pressedHere = false;
      event.stopPropagation();
      onRequestClose();
    };
    document.addEventListener('keydown', onDown, true);
    document.addEventListener('keyup', onUp);
    return () => {
      document.removeEventListener('keydown', onDown, true);
      document.removeEventListener('keyup', onUp);
    };
  }, [visible, covered, onRequestClose]);

  if (!rendered) return null;
  return createPortal(
    <View
      ref={attachModal}
      // While it fades out it is no dialog any more, and takes no taps.
      role={visible && !covered ? 'dialog' : undefined}
      aria-modal
      aria-label={label}
      aria-hidden={covered ? true : undefined}
      pointerEvents={visible ? 'auto' : 'none'}
      style={styles.window}
    >
      <Animated.View
        style={[styles.fill, { opacity: fade }]}
        {...({ dataSet: { sheetFade: 'true' } } as object)}
      >
        {children}
      </Animated.View>
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  // `fixed` is the browser's: the box stays over the window whatever the page scrolls.
  window: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  },
  fill: { flex: 1 },
});
