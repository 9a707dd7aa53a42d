/*
 * Drives the process-wide desktop bridge with no shell and with a fake one that records
 * notifications and badges, then simulates clicks on what was shown.
 */
import { FakeDesktopShell } from '@/platform/desktop_shell/testing';

import { MacOsDesktopBridge } from './macos_desktop_bridge';

describe('MacOsDesktopBridge', () => {
  // The shell and handler are static, so without this reset they would carry over into the next
  // test.
  afterEach(() => MacOsDesktopBridge.resetForTesting());

  it('does nothing without a desktop', async () => {
    await MacOsDesktopBridge.showNotification({ title: 'a', body: 'b' });
    await MacOsDesktopBridge.syncDockBadge(3);
  });

  it('opens the conversation of a clicked notification through the registered handler', async () => {
    const shell = new FakeDesktopShell();
    MacOsDesktopBridge.configure(shell);
    const opened: [string, string | null][] = [];
    MacOsDesktopBridge.setOpenConversationHandler((id, source) => opened.push([id, source]));
    await MacOsDesktopBridge.showNotification({ title: 'Ana', body: 'Oi', conversationId: '5' });
    await MacOsDesktopBridge.syncDockBadge(2);
    shell.notifications[0].onClick();
    expect(opened).toEqual([['5', null]]);
    expect(shell.badges).toEqual([2]);
    MacOsDesktopBridge.setOpenConversationHandler(null);
    // The same notification is clicked again: its callback looks the handler up at click time, so
    // clearing the handler also silences notifications already on screen.
    shell.notifications[0].onClick();
    expect(opened).toHaveLength(1);
  });
});
