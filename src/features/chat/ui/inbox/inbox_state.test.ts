/*
 * Drives TeamInboxState against fake chat and auth objects, checking modes, route and notification
 * opens, the docked thread and logout. The after-frame work is queued rather than run, so a test
 * can look at the state before the deferred steps and then release them with frame(); settle() is
 * awaited where promises have to finish. The chat fake logs its calls as text, and comparing that
 * log checks their order as well as their presence.
 */
import { ManualScheduler, settle } from '@/features/chat/state/chat_controller_scheduler';
import { ChatMessage } from '@/features/chat/models/chat_message';

import { ComposerTextController } from '../shared/composer_kit/composer_text_controller';
import { InboxDrafts } from '../composer/composer_drafts';
import { TeamInboxState, type DockedThread } from './inbox_state';
import { FakeInboxAuth, FakeInboxChat, testConversation, testUser } from '../shared/inbox_testing';

/**
 * The default auth fake is given the chat fake's user, so both agree on access unless a test
 * passes its own.
 */
function build(opts: { chat?: FakeInboxChat; auth?: FakeInboxAuth } = {}) {
  const chat = opts.chat ?? new FakeInboxChat();
  const auth = opts.auth ?? new FakeInboxAuth(chat.user);
  const composer = new ComposerTextController();
  const drafts = new InboxDrafts(chat, composer, new ManualScheduler());
  const snacks: string[] = [];
  const frames: (() => void)[] = [];
  const state = new TeamInboxState(chat, auth, drafts, {
    afterFrame: (work) => frames.push(work),
    showSnack: (text) => snacks.push(text),
  });
  const frame = () => {
    // splice(0) empties the queue before anything runs, so work queued by this work waits for the
    // next frame().
    for (const work of frames.splice(0)) work();
  };
  return { chat, auth, composer, drafts, state, snacks, frame };
}

describe('inbox modes', () => {
  it('keeps a mode the user lost and shows it again when access returns', () => {
    const { chat, auth, state } = build();
    state.selectMode('internal');
    expect(state.effectiveMode()).toBe('internal');
    // Access is worked out anew at each effectiveMode() call. Without internal access the stored
    // choice is no longer offered, and the first offered mode, external, takes its place without
    // overwriting it.
    auth.session = { user: testUser({ internal: false }) };
    expect(state.effectiveMode()).toBe('external');
    expect(state.mode).toBe('internal');
    auth.session = { user: testUser() };
    expect(state.effectiveMode()).toBe('internal');
    expect(chat.calls).toContain('source team');
  });

  it('switching mode sets its source, empties the composer and clears the selection', () => {
    const { chat, composer, drafts, state } = build();
    const team = testConversation('team', '9');
    state.selectMode('internal');
    state.openConversation(team);
    drafts.activate(team);
    composer.setValue('rascunho');
    // Drops the calls made by the setup, so the exact comparison below sees the switch alone.
    chat.calls.length = 0;
    state.selectMode('external');
    expect(chat.calls).toEqual(['source external', 'clear']);
    expect(composer.text).toBe('');
    expect(state.showConversationList).toBe(true);
    state.selectMode('notes');
    // No second clear either: notes is not a conversation mode and the selection is already null.
    expect(chat.calls).toEqual(['source external', 'clear']); // notes leaves the source alone
  });

  it('re-selecting the current conversation mode clears the selection and returns to the list', () => {
    const { chat, state } = build();
    state.selectMode('internal');
    state.openConversation(testConversation('team', '9'));
    expect(state.showConversationList).toBe(false);
    // Choosing the same mode takes the other branch of selectMode, which leaves the source and the
    // drafts untouched.
    state.selectMode('internal');
    expect(chat.selectedConversation).toBeNull();
    expect(state.showConversationList).toBe(true);
  });

  it('never shows a selected customer conversation in the internal mode', () => {
    const { chat, state } = build();
    state.selectMode('internal');
    // Puts the selection straight into the chat, bypassing openConversation, so the chat's
    // selection and the inbox's mode disagree; conversationForMode has to filter by source.
    chat.set({ selectedConversation: testConversation('external', '9') });
    expect(state.conversationForMode()).toBeNull();
    expect(state.isConversationFullScreen()).toBe(false);
  });
});

describe('route opens', () => {
  it('opens a route conversation, trimmed, with the team source, after the frame', async () => {
    const { chat, state, frame } = build();
    state.applyRoute({ source: 'internal', conversation: ' 77 ', open: '1' });
    expect(state.mode).toBe('internal');
    expect(state.showConversationList).toBe(false);
    // Mode and list change at once so the next render is right, while calls to the chat wait for
    // the frame.
    expect(chat.calls).toEqual([]);
    // The frame starts the open without awaiting it, hence the settle() that follows.
    frame();
    await settle();
    expect(chat.calls).toEqual(['source team', 'open team:77']);
    expect(state.conversationForMode()?.id).toBe('77');
  });

  it('opens again for a new stamp, not for the same route, and ignores unknown sources', async () => {
    const { chat, state, frame } = build();
    const route = { source: 'external', conversation: '5', open: '1' };
    state.applyRoute(route);
    frame();
    // The copy is a new object with equal values: routes are compared by value, so a re-render
    // that rebuilds the query opens nothing.
    state.applyRoute({ ...route });
    frame();
    state.applyRoute({ ...route, open: '2' });
    frame();
    // An unknown source gives no request, so the two opens expected below come from stamps 1 and
    // 2.
    state.applyRoute({ source: 'whatever', conversation: '5', open: '3' });
    frame();
    await settle();
    expect(chat.calls.filter((c) => c.startsWith('open'))).toEqual([
      'open external:5',
      'open external:5',
    ]);
  });

  it('a route with only a stamp leaves mode and selection as they were', () => {
    const { chat, state, frame } = build();
    state.selectMode('internal');
    state.openConversation(testConversation('team', '9'));
    // Without a source, routeOpenRequest answers null and applyRoute returns before it touches the
    // mode, the list or the drafts.
    state.applyRoute({ open: '99' });
    frame();
    expect(state.mode).toBe('internal');
    expect(chat.selectedConversation?.id).toBe('9');
  });

  it('a push-tap route shows what the controller already selected, full-screen', () => {
    const { chat, state, frame } = build();
    chat.set({ selectedConversation: testConversation('external', '12') });
    // The route names no conversation, so the frame sets the source and opens nothing; hiding the
    // list is enough to make the existing selection fill the screen.
    state.applyRoute({ source: 'external', open: '5' });
    frame();
    expect(state.isConversationFullScreen()).toBe(true);
    expect(chat.calls).toEqual(['source external']);
  });

  it('says so when the conversation cannot be opened, and keeps the mode', async () => {
    const { chat, state, snacks, frame } = build();
    chat.opens = false;
    state.applyRoute({ source: 'team', conversation: '404', open: '1' });
    frame();
    await settle();
    expect(snacks).toEqual(['Não foi possível abrir esta conversa.']);
    // The mode was set before the open was tried, and a failed open does not roll it back.
    expect(state.mode).toBe('internal');
  });
});

describe('desktop notification opens', () => {
  it('retries a conversation not yet listed at every chat change until it is found', async () => {
    const { chat, state } = build();
    // No listed conversation matches yet, so the request is kept as pending and an open by id is
    // started as well.
    state.openConversationFromDesktop('31', 'team');
    expect(chat.calls).toContain('open team:31');
    chat.calls.length = 0;
    chat.set({ conversations: [testConversation('external', '31')] });
    expect(chat.calls).toEqual([]); // same id of the other source does not match
    chat.set({
      conversations: [testConversation('external', '31'), testConversation('team', '31')],
    });
    await settle();
    // The match is found while the mode is still external, so selectMode runs first (source, then
    // clear) and the selection comes after it; the other order would clear the conversation just
    // opened.
    expect(chat.calls).toEqual(['source team', 'clear', 'select team:31']);
    expect(state.mode).toBe('internal');
  });
});

describe('docked thread', () => {
  // Each call makes its own composer, so disposal can be checked for one thread at a time.
  const thread = (conversationId: string): DockedThread => ({
    conversation: testConversation('team', conversationId),
    root: ChatMessage.fromJson({ id: `r${conversationId}`, body: '', sender: { name: '' } }),
    messages: [],
    typingNames: [],
    composerController: new ComposerTextController(),
  });

  it('docks only when there is room, replaces and disposes, and closes on a mode change', () => {
    const { chat, state, frame } = build();
    state.selectMode('internal');
    state.openConversation(testConversation('team', '9'));
    // The dock starts as "sheet" and stays so until a layout pass reports a panel.
    expect(state.dockThread(thread('9'))).toBe(false);
    state.layoutPass('panel', () => undefined);
    const first = thread('9');
    expect(state.dockThread(first)).toBe(true);
    const second = thread('9');
    state.dockThread(second);
    // A replaced thread's composer is disposed after the frame, not inside dockThread, because the
    // old panel may still be drawn with it.
    frame();
    expect(first.composerController.isDisposed).toBe(true);
    expect(state.dockedThread).toBe(second);
    state.selectMode('external');
    frame();
    expect(state.dockedThread).toBeNull();
    expect(second.composerController.isDisposed).toBe(true);
    expect(chat.calls).toContain('clear');
  });

  it('moves into a sheet with its text when the window narrows, and closes when another conversation opens', () => {
    const { state, frame } = build();
    state.selectMode('internal');
    state.openConversation(testConversation('team', '9'));
    state.layoutPass('panel', () => undefined);
    const docked = thread('9');
    docked.composerController.setValue('resposta');
    state.dockThread(docked);
    const sheets: DockedThread[] = [];
    // False means the thread is not drawn in this pass; the callback that receives it runs in the
    // frame below.
    expect(state.layoutPass('sheet', (t) => sheets.push(t))).toBe(false);
    frame();
    expect(sheets).toEqual([docked]);
    expect(sheets[0].composerController.text).toBe('resposta');
    // Moving hands the composer over to the sheet, so unlike closing it must not dispose it, or
    // the typed reply would be lost.
    expect(docked.composerController.isDisposed).toBe(false);

    state.layoutPass('panel', () => undefined);
    state.dockThread(thread('9'));
    // The docked thread belongs to conversation 9, so showing 10 makes it stale: the pass refuses
    // to draw it at once and the frame closes it.
    state.openConversation(testConversation('team', '10'));
    expect(state.layoutPass('panel', () => undefined)).toBe(false);
    frame();
    expect(state.dockedThread).toBeNull();
  });
});

describe('logout', () => {
  it('drops the drafts and resets chat before the auth logout, and writes no draft after it', async () => {
    const { chat, auth, composer, drafts, state } = build();
    drafts.chatChanged();
    await settle();
    const conversation = testConversation('team', '9');
    drafts.activate(conversation);
    composer.setValue('não salvar');
    await state.logout();
    // The exact list also shows that no draft was saved on the way out, although text had been
    // typed.
    expect(chat.calls).toEqual(['reset']);
    expect(auth.logouts).toBe(1);
    expect(drafts.draftFor(conversation).text).toBe('');
    // Tear-down closes the drafts too, a second moment at which the typed text could be written;
    // it must stay dropped.
    state.close();
    expect(chat.calls).not.toContain('save drafts');
  });
});
