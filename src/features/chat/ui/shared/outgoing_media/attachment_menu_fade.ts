import type { ShowPreparation } from './outgoing_preparation_logic';

/** The longest a step waits for the menu's fade (a platform that never reports its end). */
const MENU_FADE_LIMIT_MS = 500;

/** Holds back what shows over the screen while the attachment menu is still fading out. */
export class MenuFade {
  private _waiting: (() => void)[] | null = null;
  private _limit: ReturnType<typeof setTimeout> | null = null;

  begin(): void {
    this._waiting ??= [];
    if (this._limit !== null) clearTimeout(this._limit);
    this._limit = setTimeout(() => this.end(), MENU_FADE_LIMIT_MS);
  }

  end(): void {
    if (this._limit !== null) clearTimeout(this._limit);
    this._limit = null;
    const waiting = this._waiting ?? [];
    this._waiting = null;
    for (const show of waiting) show();
  }

  /** The dialog opener, holding a dialog until the fade ends; closing it before drops it. */
  deferring(show: ShowPreparation): ShowPreparation {
    return (notifier) => {
      let shown: { close(): void } | null = null;
      let closed = false;
      const open = () => {
        if (!closed) shown = show(notifier);
      };
      if (this._waiting !== null) this._waiting.push(open);
      else open();
      return {
        close: () => {
          closed = true;
          shown?.close();
        },
      };
    };
  }
}
