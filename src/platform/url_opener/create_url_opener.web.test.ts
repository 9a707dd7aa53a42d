/*
 * Runs the browser opener against a hand-made window object, so the arguments given to `open` and
 * the effect of a throw can be checked without a real browser.
 */
import { BrowserUrlOpener } from './create_url_opener.web';

describe('BrowserUrlOpener', () => {
  it('opens web pages in a new tab with noopener and noreferrer', async () => {
    const calls: unknown[][] = [];
    const opener = new BrowserUrlOpener({
      open: (...args: unknown[]) => {
        calls.push(args);
        // Null on purpose: the answer expected below is still true, since only a throw counts as a
        // refusal.
        return null;
      },
      location: { assign: () => {} } as unknown as Location,
    } as Pick<Window, 'open' | 'location'>);
    await expect(opener.openExternal('https://exemplo.com/a')).resolves.toBe(true);
    expect(calls).toEqual([['https://exemplo.com/a', '_blank', 'noopener,noreferrer']]);
  });

  it('answers false when the browser refuses', async () => {
    const opener = new BrowserUrlOpener({
      open: () => {
        throw new Error('blocked');
      },
      location: {
        // Throws like `open` above, so both methods are shown to turn an exception into false, not
        // a rejected promise.
        assign: () => {
          throw new Error('blocked');
        },
      } as unknown as Location,
    } as Pick<Window, 'open' | 'location'>);
    await expect(opener.openExternal('https://exemplo.com')).resolves.toBe(false);
    await expect(opener.openSystem('mailto:a@b.com')).resolves.toBe(false);
  });
});
