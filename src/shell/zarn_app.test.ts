/*
 * Runs the real start-up against a local platform server, with fakes or plain Node versions of the
 * device services, and checks what a session, shared files, pushes and sign-outs lead to. Each
 * test gets a fresh server and one `Device`; calling `boot` again on that device acts as a
 * restart, since the stored session and the database folder are still there. Outcomes are read
 * from the controllers, the router, the fake push service and the server's own view of its
 * sockets. Work that finishes in the background is awaited with `until`, and teardown closes the
 * booted apps before the server and the folder go.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { WebSocket } from 'ws';

import { startPlatform, type RunningPlatform } from '../../dev/platform/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/platform/fixture';
import { AppConfig } from '@/config/app_config';
import { realtimeConfigFromSettings } from '@/config/realtime_config';
import { openNodeSqlDatabase } from '@/core/db/node_sql_database';
import {
  PushNotificationIntent,
  PushNotificationPermissionState,
} from '@/core/push/push_notification_service';
import { Broadcast } from '@/core/state/broadcast';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import { webSocketOpener } from '@/core/realtime/realtime_socket';
import { ManualTimers } from '@/features/calls/testing';
import { ChatDatabase } from '@/features/chat/data/chat_database';
import { ManualScheduler } from '@/features/chat/state/chat_controller_scheduler';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/testing';
import { createAudioPlayer } from '@/platform/audio/create_audio_player';
import { createCallAudioChannel } from '@/platform/audio/create_call_audio_channel';
import { createMediaRoomClient } from '@/platform/media_room/create_media_room_client';
import { createNativeCallInterface } from '@/platform/native_call_screen/create_native_call_interface';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';
import { FakeMediaRoomClient } from '@/platform/media_room/testing';
import { FakeSystemBack } from '@/platform/system_back/testing';
import { FakeClipboard } from '@/platform/clipboard/testing';
import { FakeUrlOpener } from '@/platform/url_opener/testing';
import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakeFileOpenerChannel } from '@/platform/file_opener/testing';
import { FakeFilePicker } from '@/platform/file_picker/testing';
import { FakeIncomingShareChannel } from '@/platform/incoming_share/testing';
import { FakePreferences } from '@/platform/preferences/testing';
import { fakeSecureRandom } from '@/platform/secure_random/testing';
import { FakeSecureStore } from '@/platform/secure_store/testing';

import type { PlatformServices } from './platform_services';
import { ZarnApp, type BootstrapOptions } from './zarn_app';

/** One installation: its stores survive "restarts" (new bootstraps over the same objects). */
class Device {
  readonly preferences = new FakePreferences();
  readonly secureStore = new FakeSecureStore();
  readonly shareChannel = new FakeIncomingShareChannel();
  readonly lifecycle = new FakeAppLifecycle();
  readonly root: string;
  /**
   * Read on each call of `preferences()`, so a test can break one start-up and mend the next on
   * the same device.
   */
  failPreferences = false;

  constructor() {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-app-'));
  }

  /**
   * Builds a new set of services for each boot. The preferences, secure store, share channel and
   * lifecycle are the device's own objects, while the other fakes start afresh.
   */
  platform(): PlatformServices {
    return {
      preferences: () => {
        if (this.failPreferences) throw new Error('preferences unavailable');
        return this.preferences;
      },
      secureStore: this.secureStore,
      directories: new NodeDirectories(this.root),
      // Opens a real SQLite file below the device's folder, so a later boot, or a second
      // `ChatDatabase`, finds what an earlier one wrote.
      openSqlDatabase: async (name, directory) => openNodeSqlDatabase(path.join(directory, name)),
      appLifecycle: this.lifecycle,
      systemBack: new FakeSystemBack(),
      incomingShareChannel: this.shareChannel,
      fileOpenerChannel: new FakeFileOpenerChannel(),
      filePicker: new FakeFilePicker(),
      clipboard: new FakeClipboard(),
      // What the shell picks under plain Node.
      secureRandom: createSecureRandomUint32(),
      audioPlayer: () => createAudioPlayer(),
      callAudioChannel: createCallAudioChannel(),
      nativeCallInterface: createNativeCallInterface(),
      inAppCallScreen: null,
      mediaRoomClient: createMediaRoomClient(),
      urlOpener: new FakeUrlOpener(),
      // Start-up never draws a PDF; plain Node has no React Native to draw one with.
      pdfDocumentView: () => null,
    };
  }
}

/**
 * A push service without any launch intent: both `take` methods give null, so start-up opens
 * nothing by itself. Tests emit on `intents` to play a tapped push and read the mocks to see
 * whether registration ran.
 */
function fakePush() {
  const intents = new Broadcast<PushNotificationIntent>();
  return {
    intents,
    registerDevice: jest.fn(async () => undefined),
    stopRegistration: jest.fn(async () => undefined),
    takePendingIntent: jest.fn((): PushNotificationIntent | null => null),
    takeInitialIntent: jest.fn(async (): Promise<PushNotificationIntent | null> => null),
    permissionState: jest.fn(async () => new PushNotificationPermissionState('unsupported', false)),
  };
}

/**
 * Polls every 10 ms in real time and throws once `ms` has passed, so a condition that is never met
 * fails with an error here. The check runs before the first wait, so a condition that already
 * holds costs no delay.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > ms) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('ZarnApp.bootstrap', () => {
  let platform: RunningPlatform;
  let device: Device;
  let apps: ZarnApp[];

  beforeEach(async () => {
    platform = await startPlatform({ control: true });
    device = new Device();
    apps = [];
    // Drops the shared database instance, so that the next boot opens one in this test's own
    // folder and not in the folder of the test before.
    ChatDatabase.resetInstanceForTesting();
    // The preferences are looked up through `device` when they are asked for, and the fixed
    // numbers make the identity the same on every run.
    CallDeviceIdentity.configure({
      preferences: () => device.preferences,
      randomUint32: fakeSecureRandom(1, 2, 3, 4, 5, 6, 7, 8),
    });
  });

  afterEach(async () => {
    // Covers the earlier boots of a test too, not just the last. Sockets and polling stop before
    // the server closes, so that nothing calls a server that is gone, and the folder is removed
    // only after the databases in it are closed.
    for (const app of apps) {
      await app.realtime.disconnect();
      await app.callController.stopPolling().catch(() => undefined);
      app.chatController.reset();
      // Its SQLite file stays open otherwise, after the folder is gone, until the worker ends.
      await app.closeStore(0);
    }
    await platform.close();
    fs.rmSync(device.root, { recursive: true, force: true });
  });

  // Starts an app on the current device and records it for teardown. `extra` is spread last, so it
  // can replace whole options given above it. An app is recorded only once its start-up has
  // succeeded; one that rejects leaves no object to close.
  async function boot(push = fakePush(), extra: Partial<BootstrapOptions> = {}) {
    const app = await ZarnApp.bootstrap(device.platform(), {
      config: new AppConfig(platform.apiUrl),
      realtime: {
        config: realtimeConfigFromSettings(platform.settings.appKey, String(platform.port)),
        openSocket: webSocketOpener(WebSocket as never),
        log: () => {},
      },
      chat: { scheduler: new ManualScheduler(), log: () => {} },
      calls: { timers: new ManualTimers(), media: new FakeMediaRoomClient(), log: () => {} },
      push,
      log: () => {},
      ...extra,
    });
    apps.push(app);
    return { app, push };
  }

  it('without a stored session: signed out, socket closed, nothing registered', async () => {
    const { app, push } = await boot();
    expect(app.authController.isRestoring).toBe(false);
    expect(app.authController.session).toBeNull();
    // `attach` returns the location to start from, which here is the one that bootstrap gave the
    // router.
    expect(app.router.attach(() => {})).toBe('/team');
    expect(platform.pusher.connectionCount).toBe(0);
    expect(push.registerDevice).not.toHaveBeenCalled();
  });

  it('restores a stored session: socket subscribed, push registered, chat configured', async () => {
    // This first start only serves to leave a signed-in session on the device.
    const first = await boot();
    await first.app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(first.app.authController.session?.user.id).toBe('1');
    // Closes the first app's socket, so that the subscription awaited below can be put down to the
    // second start.
    await first.app.realtime.disconnect();

    const { app, push } = await boot();
    expect(app.authController.session?.user.id).toBe('1');
    expect(push.registerDevice).toHaveBeenCalledWith(app.apiClient);
    await until(() => platform.pusher.subscribedChannels().includes('private-zarn.user.1'));
    await until(() => app.chatController.activeCompany !== null);
    expect(app.chatController.activeCompany?.id).toBe('1');
  });

  it('opens "/share" with a session and "/login" without one when files were shared', async () => {
    // Set once, before both starts: the only thing that differs between them is the session left
    // by the sign-in.
    device.shareChannel.replies = [[{ path: '/shared/foto.jpg', name: 'foto.jpg' }]];
    const signedOut = await boot();
    expect(signedOut.app.router.pendingLocation).toBe('/login');
    await signedOut.app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    await signedOut.app.realtime.disconnect();

    const signedIn = await boot();
    expect(signedIn.app.router.pendingLocation).toBe('/share');
  });

  it('opens the conversation of a tapped push and goes to "/team" with source and open', async () => {
    const first = await boot();
    await first.app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    await first.app.realtime.disconnect();
    const push = fakePush();
    const { app } = await boot(push);
    // Conversations arrive after the start-up has returned, and the push needs the id of one that
    // exists.
    await until(() => app.chatController.conversations.some((c) => c.source === 'team'));
    const conversationId = app.chatController.conversations.find((c) => c.source === 'team')!.id;
    const seen: string[] = [];
    // Collects the locations that the router is sent to from here on.
    app.router.attach((location) => seen.push(location));
    const intent = PushNotificationIntent.fromData({
      type: 'chat_message',
      conversation_id: conversationId,
      source: 'team',
      company_id: '1',
    });
    push.intents.emit(intent!);
    await until(() => seen.length > 0);
    // `open` is made from the current time, so only its form can be checked: digits, and no fixed
    // value.
    expect(seen[0]).toMatch(/^\/team\?source=team&open=\d+$/);
  });

  it('fails the start-up when the preferences are unavailable, and a retry succeeds', async () => {
    device.failPreferences = true;
    // The preferences are first asked for while the token store is built. The error thrown there
    // turns into a rejection, because `bootstrap` is async, and it comes before the chat database
    // is opened.
    await expect(boot()).rejects.toThrow('preferences unavailable');
    device.failPreferences = false;
    ChatDatabase.resetInstanceForTesting();
    const { app } = await boot();
    expect(app).toBeInstanceOf(ZarnApp);
  });

  it.each([
    [false, '/team'],
    [true, '/share'],
  ])(
    'a sign-in (files pending: %s) registers push, configures chat and goes to %s',
    async (pending, target) => {
      if (pending) device.shareChannel.replies = [[{ path: '/shared/a.pdf', name: 'a.pdf' }]];
      const { app, push } = await boot();
      const seen: string[] = [];
      // Attached after the start-up, so the `/login` that pending files cause during boot does not
      // appear in `seen`.
      app.router.attach((location) => seen.push(location));
      // A refused password must change nothing: no push registration and no navigation.
      await app.authController.login(DEMO_EMAIL, 'errada');
      expect(push.registerDevice).not.toHaveBeenCalled();
      expect(seen).toEqual([]);

      await app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
      expect(push.registerDevice).toHaveBeenCalledWith(app.apiClient);
      // Compares the whole list, so a second navigation after the sign-in would fail the test as
      // well as a wrong one.
      expect(seen).toEqual([target]);
      await until(() => app.chatController.activeCompany?.id === '1');
      await until(() => platform.pusher.subscribedChannels().includes('private-zarn.user.1'));
    },
  );

  it('signing out forgets the e-mail of the user; the next user sees none of it', async () => {
    const { app } = await boot();
    const email = app.emailController;
    await app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    // As the e-mail screen does when it is shown.
    await email.configure(app.authController.session!.activeCompanyId!);
    // Account 12 is one the first user can see and the second cannot, which makes it the marker
    // for leftovers at the end of the test.
    await email.selectAccountById('12');
    expect(email.selectedAccount?.id).toBe('12');
    expect(email.messages.length).toBeGreaterThan(0);

    await app.authController.logout();
    expect(email.companyId).toBeNull();
    expect(email.accounts).toEqual([]);
    expect(email.selectedAccount).toBeNull();
    expect(email.messages).toEqual([]);

    await app.authController.login('bruno@zarn.local', DEMO_PASSWORD);
    // Signing in does not configure e-mail by itself, so any company found here would have come
    // from the user before.
    expect(email.companyId).toBeNull();
    await email.configure(app.authController.session!.activeCompanyId!);
    expect(email.accounts.length).toBeGreaterThan(0);
    expect(email.accounts.map((account) => account.id)).not.toContain('12');
  });

  it('hands its store to another tab only once the send still waiting for its answer has ended', async () => {
    const { app } = await boot();
    await app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    const chat = app.chatController;
    await until(() => chat.conversations.some((c) => c.source === 'team' && c.id === '101'));
    expect(await chat.selectConversation(chat.conversations.find((c) => c.id === '101')!)).toBe(
      true,
    );
    // Holds the answer to this one POST back for 300 ms, which keeps the send running while the
    // store is asked to close.
    platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101/messages',
      method: 'POST',
      delayMs: 300,
    });
    const sending = chat.send('enviada enquanto a outra aba pede o armazenamento');
    // `closeStore` waits only if a send is already running when it is called, so the test must see
    // `isSending` first.
    await until(() => chat.isSending);
    // Shows whether the close has finished without having to await it.
    let closed = false;
    const closing = app.closeStore().then(() => {
      closed = true;
    });
    // At 100 ms about 200 ms of the delayed answer are still to come, so a close that did not wait
    // for the send would have set `closed` by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(false);
    await sending;
    await closing;
    expect(chat.isSending).toBe(false);
    await expect(ChatDatabase.open({} as never).get('SELECT 1')).rejects.toThrow();
    // The tab that takes the store over finds the text sent, not queued to go again.
    const next = new ChatDatabase({
      // Points at the same device folder, so this second database reads the file that the closed
      // app left behind.
      applicationSupportDirectory: () =>
        new NodeDirectories(device.root).applicationSupportDirectory(),
      openSqlDatabase: async (name, directory) => openNodeSqlDatabase(path.join(directory, name)),
    });
    const queued = await next.get<{ n: number }>('SELECT count(*) AS n FROM chat_outbox_entries');
    // Closed before the assertion, so that a failed check does not leave the file open.
    await next.close();
    // A row left here would be a text still waiting to be sent, although the server has already
    // received it.
    expect(Number(queued!.n)).toBe(0);
  });

  it('signs out through the logout hook: socket closed, registration stopped, cache wiped', async () => {
    const { app, push } = await boot();
    await app.authController.login(DEMO_EMAIL, DEMO_PASSWORD);
    // Waits for a live subscription first; otherwise the zero connections checked below could mean
    // that the socket had never opened.
    await until(() => platform.pusher.subscribedChannels().length > 0);
    await app.authController.logout();
    expect(app.authController.session).toBeNull();
    expect(push.stopRegistration).toHaveBeenCalled();
    // The server notices the closed socket a little later, so this is polled and not checked at
    // once.
    await until(() => platform.pusher.connectionCount === 0);
    expect(device.secureStore.values.size).toBe(0);
  });
});
