import { useEffect } from 'react';
import { Platform } from 'react-native';

const STYLE_ID = 'zarn-focus-ring';
const RING_VARIABLE = '--zarn-focus-ring';

/** Marks a field's frame that draws its own focus ring (the kit's text field), on the web. */
export const OWN_FOCUS_RING = { dataSet: { focusRing: 'own' } } as object;

// The browser draws its own outline inside a focused field, within the field's themed frame:
// two rings. The kit's ring replaces it: the frame around the field (the element holding the
// input) is ringed in the theme's focus colour, unless it draws a ring of its own.
const RULES = `
input:focus-visible, textarea:focus-visible { outline: none; }
:has(> input:focus-visible, > textarea:focus-visible):not([data-focus-ring="own"]) {
  box-shadow: 0 0 0 2px var(${RING_VARIABLE});
}
`;

/** Puts the kit's focus ring for text fields in place on the web, in the theme's colour. */
export function useWebFocusRing(color: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.getElementById(STYLE_ID) === null) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = RULES;
      document.head.appendChild(style);
    }
    document.documentElement.style.setProperty(RING_VARIABLE, color);
  }, [color]);
}
