import { withAlpha } from './color';

/**
 * The kit's look of a control that cannot be used: the theme's on-surface colour at 12 % for
 * fills and borders and at 38 % for labels and icons, so it cannot pass for a live one in
 * either theme.
 */
export function disabledLook(onSurface: string): {
  readonly fill: string;
  readonly border: string;
  readonly content: string;
} {
  return {
    fill: withAlpha(onSurface, 0.12),
    border: withAlpha(onSurface, 0.12),
    content: withAlpha(onSurface, 0.38),
  };
}
