/*
 * Exercises the drafts an inbox keeps per conversation against a real chat controller, with
 * preferences held in memory and a clock moved by hand. Text put into the composer reaches the
 * drafts through its listener, waits out the save pause on that clock, and then lands in the
 * preferences as one JSON map per account. A test therefore advances the clock first, lets the
 * pending promises settle, and only then reads what was stored. Reading stored drafts back is not
 * on that clock, so it is awaited by polling in real time.
 */
import type { ChatController } from '@/features/chat/state/chat_controller';
import { ManualScheduler, settle } from '@/features/chat/state/chat_controller_scheduler';
import { startHarness, type Harness } from '@/features/chat/state/chat_controller_test_kit';
import { FakePreferences } from '@/platform/preferences/testing';

import { conversationPublicId } from '../../../../../dev/platform/chat_store';
import { buildPlaceholderConversation } from '@/features/chat/state/chat_controller_records';

import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import { InboxDrafts } from './composer_drafts';

// Polling waits for real time, up to about two seconds or more per wait, and one test may sign in
// twice, so Jest's default of five seconds could be too short.
jest.setTimeout(20_000);

let h: Harness;
/**
 * Shared by all controllers of one test: handing the same instance to a second controller is what
 * makes a restart find the earlier drafts.
 */
let device: FakePreferences;
/**
 * Drives only the save pause of the drafts here; no debounced save fires until a test advances it.
 */
let timers: ManualScheduler;

beforeEach(async () => {
  h = await startHarness();
  device = new FakePreferences();
  timers = new ManualScheduler();
});
afterEach(async () => {
  await h.close();
});

/**
 * Gives up after 400 rounds of 5 ms. The check runs once more after the loop, so a condition that
 * comes true in the last round still passes, and one that never does fails here instead of in a
 * later expectation.
 */
async function until(check: () => boolean, rounds = 400): Promise<void> {
  for (let i = 0; i < rounds && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition never held');
}

/**
 * Null means the account has no entry at all, which differs from an empty map.
 */
const stored = (account = '1'): Record<string, string> | null => {
  const raw = device.values.get(`chat.drafts.v1.${account}`);
  return raw === undefined ? null : (JSON.parse(raw) as Record<string, string>);
};

/** An inbox's drafts over a controller, following it the way the screen does. */
function inboxDraftsOf(controller: ChatController) {
  const composer = new ComposerTextController();
  const drafts = new InboxDrafts(controller, composer, timers);
  // The drafts do not subscribe to the controller themselves. The direct call on the next line
  // covers a controller whose account is already active and may send no further notification.
  const stop = controller.addListener(() => drafts.chatChanged());
  drafts.chatChanged();
  return {
    composer,
    drafts,
    close() {
      stop();
      // Closing writes a waiting save through the controller, so it has to happen while the
      // controller still has its user.
      drafts.close();
    },
  };
}

async function signedIn(opts: { userId?: string } = {}) {
  const controller = await h.newController({ preferences: device });
  // Built before configure, so the listener is in place when the account becomes active and starts
  // the read of the stored drafts.
  const inbox = inboxDraftsOf(controller);
  await controller.configure(h.session(opts.userId ? { userId: opts.userId } : {}));
  await until(() => inbox.drafts.isHydrated);
  return { controller, ...inbox };
}

const conv = (controller: ChatController, source: string, id: string) => {
  const found = controller.conversations.find((c) => c.source === source && c.id === id);
  // Throws because activate also accepts undefined and would just empty the composer, hiding a
  // missing record.
  if (!found) throw new Error(`no ${source}:${id}`);
  return found;
};

describe('drafts per conversation', () => {
  it('swaps each conversation’s text in and out of the one composer', async () => {
    const { controller, composer, drafts } = await signedIn();
    const a = conv(controller, 'team', '101');
    const b = conv(controller, 'team', '102');
    drafts.activate(a);
    composer.setValue('Oi, tudo bem?');
    drafts.activate(b);
    // The swap sets the composer's text too, but the drafts ignore that change while applying it,
    // so nothing is recorded as typed by the user.
    expect(composer.text).toBe('');
    composer.setValue('Outro texto');
    drafts.activate(a);
    expect(composer.text).toBe('Oi, tudo bem?');
    // A swapped-in draft puts the cursor at its end: the text has 13 characters.
    expect(composer.selection).toEqual({ start: 13, end: 13 });
    drafts.activate(a); // a rebuild of the same conversation never touches the composer
    // Same text, only the cursor moves. Had the next activate applied the draft again, the cursor
    // would jump back to 13.
    composer.setValue('Oi, tudo bem?', { start: 2, end: 2 });
    drafts.activate(a);
    expect(composer.selection).toEqual({ start: 2, end: 2 });
    expect(drafts.draftFor(b).text).toBe('Outro texto');
    drafts.activate(null);
    expect(composer.text).toBe('');
  });

  it('keeps the same id of two sources or two companies apart', async () => {
    const { controller, composer, drafts } = await signedIn();
    const team = conv(controller, 'team', '101');
    // The three keys are 1:team:101, 1:external:101 and 2:team:101.
    const external = { ...team, source: 'external' };
    const otherCompany = { ...team, companyId: '2' };
    drafts.activate(team);
    composer.setValue('interno');
    drafts.activate(external);
    composer.setValue('cliente');
    drafts.activate(otherCompany);
    expect(composer.text).toBe('');
    expect([drafts.draftFor(team).text, drafts.draftFor(external).text]).toEqual([
      'interno',
      'cliente',
    ]);
  });

  it('follows a conversation opened by its link to its list entry’s id: text, cursor and saved draft', async () => {
    const { controller, composer, drafts } = await signedIn();
    const listed = conv(controller, 'team', '103');
    // Its id is the public id, not 103, so the two keys differ; source, company and public id
    // agree, which lets the draft move to the list entry's key.
    const byLink = buildPlaceholderConversation(conversationPublicId('103'), 'team', '1');
    drafts.activate(byLink);
    composer.setValue('escrito pelo link', { start: 7, end: 7 });
    // The list names it now: the pane shows the entry's record.
    drafts.activate(listed);
    expect(composer.text).toBe('escrito pelo link');
    // Reapplying the text would have put the cursor at 17, its length.
    expect(composer.selection).toEqual({ start: 7, end: 7 });
    // The draft is moved, not copied, so the old key is empty and cannot be saved as a second
    // entry.
    expect([drafts.draftFor(listed).text, drafts.draftFor(byLink).text]).toEqual([
      'escrito pelo link',
      '',
    ]);
    // The move itself schedules a save, restarting the pause.
    await timers.advance(350);
    await settle();
    expect(stored()).toEqual({ '1:team:103': 'escrito pelo link' });
    // Another conversation does not take it along.
    drafts.activate(conv(controller, 'team', '101'));
    expect(composer.text).toBe('');
    drafts.activate(listed);
    expect(composer.text).toBe('escrito pelo link');
  });

  it('saves after 350 ms of pause, survives a restart, and drops blank and note-mode values there', async () => {
    const first = await signedIn();
    const a = conv(first.controller, 'external', '201');
    const b = conv(first.controller, 'team', '102');
    first.drafts.activate(a);
    first.composer.setValue('Segue o orçamento ');
    first.drafts.update({ asNote: true });
    first.drafts.activate(b);
    first.composer.setValue('   ');
    // Every change restarts the pause and no time has passed yet, so the 350 ms count from the
    // blank text: nothing at 349, the write at 350.
    await timers.advance(349);
    expect(stored()).toBeNull();
    await timers.advance(1);
    await settle();
    // Trimming only decides whether a draft is blank; the stored text keeps its trailing space.
    expect(stored()).toEqual({ '1:external:201': 'Segue o orçamento ' });
    // Back in A the note mode is still on; B's blank draft stays in memory.
    first.drafts.activate(a);
    expect(first.drafts.draftFor(a).asNote).toBe(true);
    expect(first.drafts.draftFor(b).text).toBe('   ');
    first.close();

    // Restart: a new controller and inbox over the same device preferences.
    const second = await signedIn();
    second.drafts.activate(conv(second.controller, 'external', '201'));
    expect(second.composer.text).toBe('Segue o orçamento ');
    // Only text is stored, so the note switch returns to unset, not to false.
    expect(second.drafts.draftFor(a).asNote).toBeUndefined();
    expect(second.drafts.draftFor(b).text).toBe('');
  });

  it('lets text typed before the stored drafts arrived win, and saves it once they are in', async () => {
    device.values.set(
      'chat.drafts.v1.1',
      JSON.stringify({ '1:team:101': 'guardado', '1:team:102': 'também guardado' }),
    );
    const controller = await h.newController({ preferences: device });
    const { composer, drafts } = inboxDraftsOf(controller);
    const configuring = controller.configure(h.session());
    // Typed while the account is being opened, before its stored drafts were read.
    drafts.activate({ id: '101', source: 'team', companyId: '1' });
    // Not hydrated yet, so this marks a save as pending without starting a timer.
    composer.setValue('digitado antes');
    expect(drafts.isHydrated).toBe(false);
    // Before the account is active nothing may be saved: the whole-map save would erase 102.
    await timers.advance(1000);
    expect(stored()?.['1:team:102']).toBe('também guardado');
    await configuring;
    await until(() => drafts.isHydrated);
    expect(composer.text).toBe('digitado antes');
    // The pending save goes through the normal pause once hydration ends, hence another 350 ms.
    await timers.advance(350);
    await settle();
    expect(stored()).toEqual({ '1:team:101': 'digitado antes', '1:team:102': 'também guardado' });
  });

  it('fills an empty composer with the open conversation’s stored draft, never a non-empty one', async () => {
    device.values.set('chat.drafts.v1.1', JSON.stringify({ '1:team:101': 'guardado' }));
    const controller = await h.newController({ preferences: device });
    const { composer, drafts } = inboxDraftsOf(controller);
    drafts.activate({ id: '101', source: 'team', companyId: '1' });
    expect(composer.text).toBe('');
    await controller.configure(h.session());
    await until(() => drafts.isHydrated);
    expect(composer.text).toBe('guardado');
    // The cursor lands after the 8 characters of the stored text.
    expect(composer.selection).toEqual({ start: 8, end: 8 });
  });

  it('hydrates again after configure reset it, so the next save keeps the stored drafts', async () => {
    device.values.set('chat.drafts.v1.1', JSON.stringify({ '1:team:103': 'antigo' }));
    const { controller, composer, drafts } = await signedIn();
    // A second configure of the same account (session recovery) resets the controller.
    await controller.configure(h.session());
    await until(() => drafts.isHydrated);
    drafts.activate(conv(controller, 'team', '101'));
    composer.setValue('novo');
    await timers.advance(350);
    await settle();
    // Each save replaces the whole map, so the older entry survives only because it was read back
    // into memory first.
    expect(stored()).toEqual({ '1:team:103': 'antigo', '1:team:101': 'novo' });
  });

  it('writes a save still waiting for its pause at tear-down', async () => {
    const { controller, composer, drafts, close } = await signedIn();
    drafts.activate(conv(controller, 'team', '101'));
    composer.setValue('quase perdido');
    await timers.advance(100);
    // Only 100 of the 350 ms have passed, so the timer still waits; closing writes before it marks
    // the drafts closed, since a closed instance refuses to save.
    close();
    await settle();
    expect(stored()).toEqual({ '1:team:101': 'quase perdido' });
    expect(timers.pendingCount).toBe(0);
  });

  it('writes a waiting save at once when the app leaves, a cleared draft included', async () => {
    const { controller, composer, drafts } = await signedIn();
    drafts.activate(conv(controller, 'team', '101'));
    composer.setValue('rascunho');
    await timers.advance(400);
    await settle();
    expect(stored()).toEqual({ '1:team:101': 'rascunho' });
    // Nothing waits: leaving writes nothing.
    drafts.saveNow();
    composer.setValue('');
    await timers.advance(100);
    drafts.saveNow();
    await settle();
    // The cleared draft is blank and left out, so the saved map is empty and the account's entry
    // disappears.
    expect(stored()).toBeNull();
    expect(timers.pendingCount).toBe(0);
    // Typing goes on afterwards as before.
    composer.setValue('de novo');
    await timers.advance(350);
    await settle();
    expect(stored()).toEqual({ '1:team:101': 'de novo' });
  });

  it('writes nothing after a sign-out, and the next account sees only its own drafts', async () => {
    const first = await signedIn();
    first.drafts.activate(conv(first.controller, 'team', '101'));
    first.composer.setValue('da Ana');
    await timers.advance(350);
    await settle();
    expect(stored('1')).toEqual({ '1:team:101': 'da Ana' });

    // The inbox's logout: drop the drafts, reset, then the auth logout hook wipes the account.
    first.composer.setValue('da Ana, mais');
    // Cancels the timer the last edit started and forgets the hydrated account, so neither the
    // advance below nor close has anything to write back after the wipe.
    first.drafts.drop();
    first.controller.reset();
    await first.controller.clearOfflineCache();
    await timers.advance(1000);
    first.close();
    await settle();
    expect(stored('1')).toBeNull();

    // Seeded before the sign-in, because the stored drafts are read during hydration.
    device.values.set('chat.drafts.v1.4', JSON.stringify({ '1:team:102': 'do Diego' }));
    const second = await signedIn({ userId: '4' });
    second.drafts.activate(conv(second.controller, 'team', '101'));
    // Draft keys name company, source and conversation but no account; what separates accounts is
    // the preference entry each one reads.
    expect(second.composer.text).toBe('');
    expect(second.drafts.draftFor(conv(second.controller, 'team', '102')).text).toBe('do Diego');
    expect(stored('1')).toBeNull();
  });
});
