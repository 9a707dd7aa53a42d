/*
 * Checks how the preferences shown on the details screen and the ones sent to the server stay in
 * step, using a real controller against a local test platform. Each test saves through
 * `updateConversationPreferences`, then looks at the recorded PATCH requests, the conversations
 * held by the controller, or both. Queued faults shape the platform's answers: a replaced details
 * reply in the table of cases, a delayed save in the test of two saves in a row. The harness and
 * controller are rebuilt before every test, so recorded requests and saved preferences do not leak
 * between them.
 */
import type { JsonObject } from '@/core/models/json_reading';
import { ConversationPreferences, type Conversation } from '@/features/chat/models/conversation';
import {
  startHarness,
  type Harness,
  type TestChatController,
} from '@/features/chat/state/chat_controller_test_kit';

import {
  ConversationPreferencesState,
  readDetailsReply,
  withNotifications,
  withWallpaper,
} from './conversation_details_logic';

// Applies to the hooks as well as the tests, which start a platform and configure a controller
// against it.
jest.setTimeout(20_000);

/**
 * Fault paths are written with this prefix, while the recorded request paths come without it, as
 * the expected '/team/conversations/102/preferences' further down shows.
 */
const API = '/api/mobile/v1';

let h: Harness;
let c: TestChatController;

beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
});
afterEach(() => h.close());

/**
 * Searches the controller's current list on every call, so call it again after a save or refresh
 * instead of reusing an earlier record. Throwing on a miss makes an absent fixture fail by name.
 */
const team = (id: string): Conversation => {
  const found = c.conversations.find((x) => x.source === 'team' && x.id === id);
  if (!found) throw new Error(`no team:${id}`);
  return found;
};

/**
 * Differs from the defaults in muted, preset and wallpaper, the three fields the cases compare, so
 * a kept record cannot be mistaken for a reset one.
 */
const MUTED_SKY = new ConversationPreferences({
  muted: true,
  sound: 'notification_2',
  preset: 'sky',
  incomingBubbleColor: '#FFFFFF',
  outgoingBubbleColor: '#0EA5E9',
  wallpaperColor: '#E0F2FE',
  saveToPhotos: 'always',
});

/**
 * Bodies come in the order the requests were made, which the tests rely on when they pick the last
 * one or name the first two.
 */
const sentPreferences = () =>
  h.platform.requests
    .filter((r) => r.method === 'PATCH' && r.path.endsWith('/preferences'))
    .map((r) => r.body as JsonObject);

/**
 * The details screen's preference rules against the local platform: what it shows after the
 * details load, and what the next save sends.
 */
describe('conversation preferences on the details screen', () => {
  // Each case holds a name, the details reply to inject and the values expected on screen. A null
  // reply injects nothing, so the platform's own answer is used.
  const cases: [
    string,
    JsonObject | null,
    Partial<Record<'muted' | 'preset' | 'wallpaper', unknown>>,
  ][] = [
    [
      'a reply with its preferences replaces the shown ones',
      null,
      { muted: true, preset: 'sky', wallpaper: '#E0F2FE' },
    ],
    [
      'a reply without "details" keeps the conversation\'s own',
      { conversation: {} },
      { muted: true, preset: 'sky', wallpaper: '#E0F2FE' },
    ],
    [
      'a reply whose details lack "preferences" keeps them',
      { details: { common_groups: [] } },
      { muted: true, preset: 'sky', wallpaper: '#E0F2FE' },
    ],
    [
      'a reply with "preferences" that is not an object keeps them',
      { details: { preferences: 'none' } },
      { muted: true, preset: 'sky', wallpaper: '#E0F2FE' },
    ],
    [
      'a reply with default preferences shows the defaults',
      { details: { preferences: ConversationPreferences.defaults.toJson() } },
      { muted: false, preset: 'default', wallpaper: null },
    ],
  ];

  it.each(cases)('%s; the next save builds on what is shown', async (_name, reply, expected) => {
    // The platform and the controller must both hold the non-default record first; otherwise
    // "keeps them" and "shows the defaults" would look alike.
    expect(await c.updateConversationPreferences(team('102'), MUTED_SKY)).toBe(true);
    const conversation = team('102');
    expect(conversation.preferences.muted).toBe(true);
    if (reply !== null) {
      h.platform.faults.push({
        method: 'GET',
        path: `${API}/team/conversations/102/details`,
        status: 200,
        body: reply as never,
        times: 1,
      });
    }
    const state = new ConversationPreferencesState(conversation.preferences);
    state.applyDetails(readDetailsReply(await c.conversationDetails(conversation)));
    expect({
      muted: state.current.muted,
      preset: state.current.preset,
      wallpaper: state.current.wallpaperColor,
    }).toEqual(expected);

    // Only save-to-photos changes; every other field goes out as shown.
    const save = (record: ConversationPreferences) =>
      c.updateConversationPreferences(conversation, record);
    expect(
      await state.change((latest) => withNotifications(latest, latest.muted, latest.sound), save),
    ).toBe(true);
    // The last body is taken because the setup save at the start of the test has already recorded
    // one.
    const body = sentPreferences().at(-1)!;
    expect(body).toEqual(state.current.toJson());
    expect((body.notifications as JsonObject).muted).toBe(expected.muted);
    expect((body.theme as JsonObject).wallpaper_color).toBe(expected.wallpaper);
  });

  it('two saves in a row: the second carries the first change to the server', async () => {
    const conversation = team('102');
    const state = new ConversationPreferencesState(conversation.preferences);
    const save = (record: ConversationPreferences) =>
      c.updateConversationPreferences(conversation, record);
    // Holds the first save for 150 ms so that the second is requested while it is still under way;
    // `times: 1` leaves the second undelayed.
    h.platform.faults.push({
      path: `${API}/team/conversations/102/preferences`,
      delayMs: 150,
      times: 1,
    });
    // Not awaited here on purpose: awaiting it would let the first save finish and the overlap
    // would never happen.
    const first = state.change((latest) => withNotifications(latest, true, 'notification_1'), save);
    const second = state.change((latest) => withWallpaper(latest, '#D1FAE5'), save);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const [one, two] = sentPreferences();
    expect((one.notifications as JsonObject).muted).toBe(true);
    // The second change is given only a colour, so the notification values in its body show that
    // it was built on the first change and not on the record the state started with.
    expect(two.notifications).toEqual({ muted: true, sound: 'notification_1' });
    expect((two.theme as JsonObject).wallpaper_color).toBe('#D1FAE5');
    // The platform and the controller's record end with both changes.
    await c.refresh();
    expect(team('102').preferences.muted).toBe(true);
    expect(team('102').preferences.wallpaperColor).toBe('#D1FAE5');
  });

  it('saves the conversation it was given, whichever is selected', async () => {
    const own = team('102');
    // Makes the selected conversation differ from the one being saved, so a save aimed at the
    // selection would show up as a path with 101 in it.
    expect(await c.selectConversation(team('101'))).toBe(true);
    expect(await c.updateConversationPreferences(own, MUTED_SKY)).toBe(true);
    expect(
      h.platform.requests.filter((r) => r.path.endsWith('/preferences')).map((r) => r.path),
    ).toEqual(['/team/conversations/102/preferences']);
    expect(team('102').preferences.muted).toBe(true);
    expect(team('101').preferences.muted).toBe(false);
  });

  it('refuses without a request a conversation that is neither selected nor listed', async () => {
    // Taken before the list is filtered, since `team('102')` would throw afterwards.
    const gone = team('102');
    c.setStateForTest({ conversations: c.conversations.filter((x) => x.id !== '102') });
    expect(await c.updateConversationPreferences(gone, MUTED_SKY)).toBe(false);
    expect(sentPreferences()).toEqual([]);
  });
});
