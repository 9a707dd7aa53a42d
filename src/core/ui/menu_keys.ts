import { Platform } from 'react-native';

/** Where a key moves the highlight of a menu of `count` entries from `current` (-1: none). */
export function menuKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 || current >= count - 1 ? 0 : current + 1;
    case 'ArrowUp':
      return current <= 0 ? count - 1 : current - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface KeyEventLike {
  readonly key: string;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The keyboard pattern of a menu on the web, for the element with the menu role: the arrow keys
 * move the focus (and with it the highlight) to the next or previous entry, round at the ends;
 * Home and End go to the first and the last. Disabled entries are passed over. Nothing off the web.
 */
export function menuArrowKeys(): { onKeyDown?: (event: KeyEventLike) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      const menu = event.currentTarget as HTMLElement | null;
      if (!menu?.querySelectorAll) return;
      const entries = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
        (entry) => entry.getAttribute('aria-disabled') !== 'true',
      );
      const active = menu.ownerDocument?.activeElement ?? null;
      const current = entries.findIndex((entry) => entry === active || entry.contains(active));
      const next = menuKeyTarget(event.key, current, entries.length);
      if (next === null) return;
      event.preventDefault();
      entries[next].focus();
    },
  };
}
