import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { webElement } from './web_element';

// The keyboard focus of the kit's modals on the web. Only the top open modal takes a focus:
// the page under it, every modal it covers and a modal on its way out are inert, so no focus
// trap of a modal beneath (react-native-web keeps one in each of its modals, on while it fades
// out) can pull the focus from the one on top, Tab stays in it, and nothing behind it takes a
// focus from a script. A modal opening takes the focus from the page (the trap of a
// react-native-web modal then has nothing to give back when it goes); once it has gone it hands
// the focus back to what had it, only when nothing else has it and that element can take it
// again (in the modal now on top, or on the page when none is open).

const WEB = Platform.OS === 'web';

/** The boxes of the open modals (children of the page's body), oldest first. */
const shown: HTMLElement[] = [];
/** Boxes of modals on their way out. */
const leaving = new Set<HTMLElement>();
/** What this module made inert (and so may make live again). */
const madeInert = new Set<Element>();

function settle(): void {
  const top = shown.length > 0 ? shown[shown.length - 1] : null;
  for (const child of Array.from(document.body.children)) {
    const live = !leaving.has(child as HTMLElement) && (top === null || child === top);
    if (!live && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (live && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
  for (const element of madeInert) if (!element.isConnected) madeInert.delete(element);
}

/** The page's child a modal is drawn in. */
function pageChild(node: HTMLElement): HTMLElement | null {
  let current: HTMLElement | null = node;
  while (current !== null && current.parentElement !== document.body) {
    current = current.parentElement;
  }
  return current;
}

function focusIsNowhere(): boolean {
  const now = document.activeElement;
  return now === null || now === document.body;
}

/** Focuses what had the focus before a modal opened, when that is still sound. */
function giveBack(opener: HTMLElement | null): void {
  if (opener === null || !opener.isConnected || !focusIsNowhere()) return;
  if (opener.closest('[inert]') !== null) return;
  opener.focus();
}

export interface ModalFocus {
  /** For the modal's `ref`: an element of the modal on the web. */
  readonly attachModal: (node: unknown) => void;
  /** The modal has finished appearing. */
  readonly onOpened: () => void;
  /** The modal has gone from the screen. */
  readonly onGone: () => void;
}

/**
 * The focus handling of a modal on the web (nothing elsewhere; see above). `initial`, given
 * the modal's box, answers the element that takes the focus as the modal opens, unless one in
 * the modal has it already (a field focused on mounting); once the modal has appeared it is
 * asked again only when nothing has the focus.
 */
export function useModalFocus(
  visible: boolean,
  initial?: (box: HTMLElement) => HTMLElement | null,
): ModalFocus {
  const modal = useRef<unknown>(null);
  const attachModal = useCallback((node: unknown) => {
    modal.current = node;
  }, []);
  const initialRef = useRef(initial);
  useEffect(() => {
    initialRef.current = initial;
  });
  const opener = useRef<HTMLElement | null>(null);
  const box = useRef<HTMLElement | null>(null);

  const focusInitial = useCallback((onlyIfNowhere: boolean) => {
    const root = box.current;
    const pick = initialRef.current;
    if (root === null || pick === undefined || !shown.includes(root)) return;
    if (root.contains(document.activeElement)) return;
    if (onlyIfNowhere && !focusIsNowhere()) return;
    pick(root)?.focus();
  }, []);

  // A layout effect: it runs before the passive effects of the modal's own parts (the trap of
  // a react-native-web modal notes there what has the focus as it appears).
  useLayoutEffect(() => {
    if (!WEB || !visible || typeof document === 'undefined') return;
    const element = webElement(modal.current);
    const root = element === null ? null : pageChild(element);
    if (root === null) return;
    box.current = root;
    leaving.delete(root);
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !root.contains(active)) {
      opener.current = active;
      active.blur();
    }
    shown.push(root);
    settle();
    focusInitial(false);
    return () => {
      const index = shown.indexOf(root);
      if (index >= 0) shown.splice(index, 1);
      const inside = document.activeElement;
      if (inside instanceof HTMLElement && root.contains(inside)) inside.blur();
      if (root.isConnected) leaving.add(root);
      settle();
    };
  }, [visible, focusInitial]);

  // A modal taken from the page at once (its owner went) gives the focus back too.
  useLayoutEffect(
    () => () => {
      if (!WEB || typeof requestAnimationFrame === 'undefined') return;
      const root = box.current;
      const from = opener.current;
      requestAnimationFrame(() => {
        if (root !== null && !root.isConnected) leaving.delete(root);
        giveBack(from);
      });
    },
    [],
  );

  const onOpened = useCallback(() => {
    if (WEB) focusInitial(true);
  }, [focusInitial]);
  const onGone = useCallback(() => {
    if (!WEB) return;
    const root = box.current;
    if (root !== null) {
      leaving.delete(root);
      if (!shown.includes(root)) settle();
    }
    giveBack(opener.current);
    opener.current = null;
  }, []);
  return { attachModal, onOpened, onGone };
}
