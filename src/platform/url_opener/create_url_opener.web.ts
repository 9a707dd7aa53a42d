import type { UrlOpener } from './url_opener';

/** The browser window of the app: web pages open in a new tab without a handle back to it. */
export class BrowserUrlOpener implements UrlOpener {
  constructor(private readonly _window: Pick<Window, 'open' | 'location'> = window) {}

  async openExternal(url: string): Promise<boolean> {
    try {
      // With "noopener" the browser answers null even for a tab it opened: no answer to test.
      this._window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }

  async openSystem(url: string): Promise<boolean> {
    try {
      // Mail and phone links leave the page where it is and go to their handler.
      this._window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}

export function createUrlOpener(): UrlOpener {
  return new BrowserUrlOpener();
}
