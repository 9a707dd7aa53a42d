/*
 * Checks BrowserDesktopShell against a fake notification constructor, badge object and focus
 * callback, so no real browser API is called. The fake constructor records what it is asked to
 * show, and a test then fires the click by hand or compares the recorded calls.
 */
import { BrowserDesktopShell, type BrowserNotificationConstructor } from './browser_desktop_shell';

function notificationApi(permission: NotificationPermission) {
  const created: {
    title: string;
    body?: string;
    instance: { onclick: (() => void) | null; close: () => void };
  }[] = [];
  // Must be a plain function: `new Api(...)` binds `this` to the fresh instance, which an arrow
  // function cannot do.
  const Api = function (
    this: { onclick: (() => void) | null; close: () => void },
    title: string,
    options?: NotificationOptions,
  ) {
    this.onclick = null;
    this.close = () => {};
    created.push({ title, body: options?.body, instance: this });
  } as unknown as BrowserNotificationConstructor;
  // Set on the function itself, because the shell reads `permission` from the constructor before
  // making an instance.
  Object.defineProperty(Api, 'permission', { value: permission });
  return { Api, created };
}

describe('BrowserDesktopShell', () => {
  it('shows a notification whose click focuses the window and runs the handler', async () => {
    const { Api, created } = notificationApi('granted');
    const focus = jest.fn();
    const clicks: string[] = [];
    await new BrowserDesktopShell(Api, undefined, focus).showNotification({
      title: 'Ana',
      body: 'Oi',
      onClick: () => clicks.push('open'),
    });
    expect(created.map((n) => [n.title, n.body])).toEqual([['Ana', 'Oi']]);
    // Had the shell left the handler null, this call would do nothing and the two checks below
    // would fail.
    created[0].instance.onclick?.();
    expect(clicks).toEqual(['open']);
    expect(focus).toHaveBeenCalled();
  });

  it('shows nothing without permission', async () => {
    const { Api, created } = notificationApi('default');
    await new BrowserDesktopShell(Api, undefined, () => {}).showNotification({
      title: 'a',
      body: 'b',
      onClick: () => {},
    });
    expect(created).toEqual([]);
  });

  it('sets and clears the app badge, and survives a browser that refuses it', async () => {
    const calls: string[] = [];
    const nav = {
      setAppBadge: async (count?: number) => {
        calls.push(`set ${count}`);
      },
      clearAppBadge: async () => {
        calls.push('clear');
        // Thrown after the call is recorded, so the test sees both the attempt and that `setBadge`
        // still resolves.
        throw new Error('NotAllowedError');
      },
    };
    const shell = new BrowserDesktopShell(undefined, nav, () => {});
    await shell.setBadge(4);
    await shell.setBadge(0);
    expect(calls).toEqual(['set 4', 'clear']);
  });
});
