import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform } from 'react-native';

// The open layers, oldest first: modal surfaces, and the inline layers that a modal draws
// inside itself (a sheet rising within a modal sheet). On the web a modal covered by a newer
// one keeps `aria-modal` but loses its dialog role; it is hidden from assistive technology
// instead, so only the top surface is offered (as a covered native modal is). An inline layer
// covers nothing (it lives inside its modal) but it is the first to close on Escape or the
// system back action.
interface Layer {
  readonly id: number;
  /** The modal an inline layer is drawn in (0: none). */
  readonly host: number;
  /** Closes an inline layer; null for a modal, which closes through its own request. */
  readonly close: { current: () => void } | null;
  /** A modal's close request (what Escape and the back action do); null for an inline layer. */
  readonly request: { current: () => void } | null;
}

const open: Layer[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The id of the top open modal surface, or 0 when none is open. */
function topModal(): number {
  for (let index = open.length - 1; index >= 0; index--)
    if (open[index].close === null) return open[index].id;
  return 0;
}

/** The id of the modal surface around its content, for the inline layers drawn in it. */
export const ModalLayerHost = createContext(0);

function useLayer(
  visible: boolean,
  host: number,
  close: Layer['close'],
  request: Layer['request'],
): number {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    if (!visible) return;
    open.push({ id, host, close, request });
    notify();
    return () => {
      const index = open.findIndex((layer) => layer.id === id);
      if (index >= 0) open.splice(index, 1);
      notify();
    };
  }, [visible, id, host, close, request]);
  return id;
}

/**
 * Registers a modal surface while it is visible; true while a newer one covers it, and on the
 * first frame, before the modal knows it is on top (the web gives it its dialog role only then).
 */
export function useModalLayer(visible: boolean): boolean {
  return useLayeredModal(visible, NOTHING).covered;
}

const NOTHING = () => undefined;

/**
 * A modal surface's layer and its close request (Escape on the web, the system back action):
 * the request closes the newest inline layer drawn in the surface when there is one, so only
 * the top layer goes; otherwise it calls `onRequestClose`. The surface gives `id` to its
 * content through `ModalLayerHost`.
 */
export function useLayeredModal(
  visible: boolean,
  onRequestClose: (() => void) | undefined,
): { readonly id: number; readonly covered: boolean; readonly onRequestClose: () => void } {
  const requestRef = useRef<() => void>(NOTHING);
  const id = useLayer(visible, 0, null, requestRef);
  const current = useSyncExternalStore(subscribe, topModal, topModal);
  const latest = useRef(onRequestClose);
  useEffect(() => {
    latest.current = onRequestClose;
  });
  const request = useCallback(() => {
    for (let index = open.length - 1; index >= 0; index--) {
      const layer = open[index];
      if (layer.host === id && layer.close !== null) {
        layer.close.current();
        return;
      }
    }
    latest.current?.();
  }, [id]);
  useEffect(() => {
    requestRef.current = request;
  }, [request]);
  return { id, covered: visible && current !== id, onRequestClose: request };
}

/**
 * Registers a layer drawn inside a modal surface (not a modal of its own) while it is visible;
 * the surface's close request closes it first, through `onClose`.
 */
export function useInlineLayer(visible: boolean, onClose: () => void): void {
  const host = useContext(ModalLayerHost);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useLayer(visible, host, closeRef, null);
}

/** Whether any sheet, menu or dialog is open: a page-wide Escape then belongs to it. */
export function hasOpenLayer(): boolean {
  return open.length > 0;
}

/** Whether any sheet, menu or dialog is open, drawn again when that changes. */
export function useHasOpenLayer(): boolean {
  return useSyncExternalStore(subscribe, hasOpenLayer, hasOpenLayer);
}

/**
 * The back action's first step: asks the newest open layer to close, as Escape or Android's
 * back would (a layer that may not close now, a sheet that is saving, stays). False when no
 * layer is open.
 */
export function requestCloseTopLayer(): boolean {
  const top = open[open.length - 1];
  if (top === undefined) return false;
  (top.close ?? top.request)?.current();
  return true;
}

/** What a modal's own box carries on the web while it is covered. */
export function coveredModalProps(covered: boolean): object {
  return Platform.OS === 'web' && covered ? { 'aria-hidden': true } : {};
}
