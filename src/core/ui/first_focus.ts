// Where the keyboard focus goes as a sheet or dialog opens on the web.

const FIELDS = 'input:not([type="hidden"]), textarea, select, [contenteditable="true"]';
const CONTROLS = `${FIELDS}, button, a[href], [tabindex]`;

function takesFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true') return false;
  if (element.tabIndex < 0 || element.closest('[inert]') !== null) return false;
  // The browser knows whether it is drawn (no box hidden around it); elsewhere it counts.
  const drawn = (element as { checkVisibility?: () => boolean }).checkVisibility;
  return typeof drawn !== 'function' || drawn.call(element);
}

function first(root: Element, selector: string): HTMLElement | null {
  for (const element of Array.from(root.querySelectorAll(selector))) {
    if (takesFocus(element)) return element;
  }
  return null;
}

/**
 * Where the focus goes as a sheet or dialog opens: its first field; without one, the first
 * control of its content; without one, its first control (the header's close button).
 */
export function firstFocus(surface: Element, content: Element | null): HTMLElement | null {
  return (
    first(surface, FIELDS) ??
    (content === null ? null : first(content, CONTROLS)) ??
    first(surface, CONTROLS)
  );
}
