/*
 * Checks when MenuFade opens a dialog: at once with no fade running, otherwise on `end` or at the
 * time limit, and not at all if it was closed first. Calls are recorded in `shown`, so the
 * expected arrays check both their order and their number.
 */
import { MenuFade } from './attachment_menu_fade';
import type { MediaPreparationNotifier } from './video_upload_preparer';

/**
 * An empty object is enough, since MenuFade only passes it on to `show`, which ignores it here.
 */
const notifier = {} as MediaPreparationNotifier;

function opener() {
  const shown: string[] = [];
  const show = () => {
    shown.push('open');
    return { close: () => shown.push('close') };
  };
  return { shown, show };
}

describe('MenuFade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens a dialog at once when no menu is fading', () => {
    const { shown, show } = opener();
    new MenuFade().deferring(show)(notifier);
    expect(shown).toEqual(['open']);
  });

  it('holds a dialog until the menu has gone, then opens it', () => {
    const fade = new MenuFade();
    const { shown, show } = opener();
    fade.begin();
    const dialog = fade.deferring(show)(notifier);
    expect(shown).toEqual([]);
    fade.end();
    expect(shown).toEqual(['open']);
    dialog.close();
    expect(shown).toEqual(['open', 'close']);
  });

  it('drops a dialog closed before the menu had gone (a quick preparation)', () => {
    const fade = new MenuFade();
    const { shown, show } = opener();
    fade.begin();
    fade.deferring(show)(notifier).close();
    fade.end();
    expect(shown).toEqual([]);
  });

  it('stops waiting after a while where the platform never reports the end', () => {
    const fade = new MenuFade();
    const { shown, show } = opener();
    fade.begin();
    fade.deferring(show)(notifier);
    // One millisecond short of the 500 ms limit, so the next single step must fire the timer.
    jest.advanceTimersByTime(499);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual(['open']);
  });
});
