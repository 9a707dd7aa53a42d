/*
 * Tests the thread sheet's model and its presentation helpers with Jest, against a chat controller
 * that talks to a test platform over HTTP. Before each test a harness, a configured controller, an
 * empty notice list and a manual scheduler are built, and the tests share them through module
 * variables. Most tests open a thread through one helper, which selects the conversation, loads
 * the thread and wires a model to the controller. They then drive the model and check its
 * snapshot, the notices it raised and the requests the platform recorded. Time moves only when a
 * test advances the scheduler, so polling and the recording clock run without real waiting.
 */
import * as fs from 'node:fs';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import { ManualScheduler } from '@/features/chat/state/chat_controller_scheduler';
import {
  startHarness,
  type Harness,
  type TestChatController,
} from '@/features/chat/state/chat_controller_test_kit';
import { ComposerTextController } from '@/features/chat/ui/shared/composer_kit/composer_text_controller';
import { submitRawAnswer } from '@/features/chat/ui/shared/openclaw_card_logic';

import {
  sameChatMessages,
  sameStringList,
  ThreadSheetModel,
  threadListItems,
  threadRecordingClock,
  threadSheetSize,
  threadTitle,
  insertIntoComposer,
  THREAD_POLL_MS,
  type ThreadAudioRecorder,
} from './thread_sheet_logic';

// Each test starts a harness and makes real HTTP requests to it, so the limit is 30 seconds per
// test or hook.
jest.setTimeout(30_000);

const PLAN = 'Cronograma da semana 14 publicado. Comentem na thread.';
const COSTS = 'Agentes, comparem os custos do relatório de obra com o orçamento.';

let h: Harness;
let c: TestChatController;
let notices: string[];
let scheduler: ManualScheduler;

// The order matters: the controller comes from the harness and must be configured before a test
// looks up conversations. A new scheduler per test means timers left over from another test cannot
// affect a pending count.
beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
  notices = [];
  scheduler = new ManualScheduler();
});
afterEach(() => h.close());

/**
 * Looks the conversation up at call time, so it reads the list of the current test's controller.
 * The non-null assertion hides a wrong id, which would then show up as a failure further on.
 */
const team = (id: string) => c.conversations.find((x) => x.source === 'team' && x.id === id)!;

/**
 * Opens a thread by the exact text of its root message and returns the model with what the tests
 * need around it. The model is not started here; a test that wants polling calls start itself.
 */
async function openThread(
  conversationId: string,
  rootBody: string,
  extra: { recorder?: ThreadAudioRecorder } = {},
) {
  const conversation = team(conversationId);
  // Selecting comes first because the root is then searched in the controller's messages, which
  // belong to the selected conversation.
  expect(await c.selectConversation(conversation)).toBe(true);
  const root = c.messages.find((m) => m.body === rootBody)!;
  const loaded = (await c.loadThread(root))!;
  const composer = new ComposerTextController();
  const model = new ThreadSheetModel(
    c,
    { conversation, root: loaded.root, messages: loaded.messages, typingNames: [], composer },
    {
      scheduler,
      showNotice: (text) => notices.push(text),
      recorder: extra.recorder ?? null,
    },
  );
  // Counts notifications from here on. It is handed out as a function, since returning the number
  // itself would freeze it at zero.
  let notified = 0;
  model.addListener(() => (notified += 1));
  return { model, conversation, composer, root: loaded.root, notified: () => notified };
}

/**
 * Filters the recorded requests afresh on each call, so a test can ask before and after a send.
 * The control call that injects a reply ends in another path and is not counted.
 */
const posts = () =>
  h.platform.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/messages'));

describe('refresh', () => {
  it('an unchanged poll notifies nothing; a reply from someone else is taken in one notice', async () => {
    const { model, notified } = await openThread('150', PLAN);
    model.start();
    await model.loadSessionControls(true);
    // The baseline is taken after the agent controls have loaded, so notifications raised by that
    // load are not mistaken for ones caused by the polls.
    const settled = notified();
    await scheduler.advance(THREAD_POLL_MS);
    await scheduler.advance(THREAD_POLL_MS);
    expect(notified()).toBe(settled);
    const before = model.snapshot.messages;

    // Adds the reply on the platform directly, past the controller, so the model can learn of it
    // only by asking again. The parent id places the reply in the open thread.
    const response = await fetch(`${h.platform.url}/__control/chat/incoming`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        conversation_id: '150',
        from: '2',
        body: 'Etapa 5 adiantada.',
        parent_id: model.root.id,
      }),
    });
    expect(response.ok).toBe(true);
    await scheduler.advance(THREAD_POLL_MS);
    expect(notified()).toBe(settled + 1);
    expect(model.snapshot.messages).toHaveLength(before.length + 1);
    expect(model.snapshot.messages.at(-1)?.body).toBe('Etapa 5 adiantada.');
    // A further poll finds the same list as the one before, so the count stays at one above the
    // baseline.
    await scheduler.advance(THREAD_POLL_MS);
    expect(notified()).toBe(settled + 1);
    model.close();
  });

  it('a changed following flag is picked up by the poll', async () => {
    const { model, conversation, root } = await openThread('150', PLAN);
    model.start();
    expect(model.snapshot.following).toBe(false);
    // Another device of the same user follows the thread.
    await c.setThreadFollowing(conversation, root, true);
    // The flag was changed through the controller and not through the model, so the snapshot takes
    // it from this reload.
    await model.refreshThread();
    expect(model.snapshot.following).toBe(true);
    model.close();
  });

  it('stops polling once closed and drops late answers', async () => {
    const { model, notified } = await openThread('150', PLAN);
    model.start();
    const pending = model.refreshThread();
    model.close();
    await pending;
    const count = notified();
    // Three full intervals pass without another notification, and the empty scheduler shows that
    // closing ended the polling instead of letting it schedule itself again.
    await scheduler.advance(THREAD_POLL_MS * 3);
    expect(notified()).toBe(count);
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('sending', () => {
  it('sends into the thread of its own conversation even after another one was opened', async () => {
    const { model, composer } = await openThread('150', PLAN);
    model.setReplyReference(model.snapshot.messages[0]);
    composer.setTextWithCursorAtEnd('Fechado.');
    // A link or a push opened another conversation meanwhile.
    expect(await c.selectConversation(team('102'))).toBe(true);
    await model.sendComposer();
    const [post] = posts();
    // Conversation 102 is selected by now, yet the path names 150: the model sends to the
    // conversation it was built with, not to the current selection.
    expect(post.path).toBe('/team/conversations/150/messages');
    expect(post.body).toMatchObject({
      body: 'Fechado.',
      parent_message_id: model.root.id,
      reply_to_message_id: model.snapshot.messages[0].id,
    });
    expect(model.snapshot.messages.map((m) => m.body)).toContain('Fechado.');
    expect(composer.text).toBe('');
    expect(model.snapshot.replyReference).toBeNull();
    // The controller's messages now belong to the other conversation, so the reply must show up in
    // the thread only.
    expect(c.messages.some((m) => m.body === 'Fechado.')).toBe(false);
    model.close();
  });

  it('empties the composer once the reply is accepted, before the thread has reloaded', async () => {
    const { model, composer } = await openThread('150', PLAN);
    composer.setTextWithCursorAtEnd('Planilha da etapa 5');
    // What the composer holds when the thread reloads after the send (a poll may show the
    // reply before that reload answers).
    const heldAtReload: string[] = [];
    // The original is bound before the spy goes in. Calling c.loadThread inside the mock would
    // call the mock again without end, and an unbound method would lose its controller.
    const load = c.loadThread.bind(c);
    // Installed after openThread, whose own load would otherwise be recorded too.
    jest.spyOn(c, 'loadThread').mockImplementation((root, options) => {
      heldAtReload.push(composer.text);
      return load(root, options);
    });
    await model.sendComposer();
    expect(posts()).toHaveLength(1);
    // One entry means one reload, and its empty string means the text was already gone when that
    // reload began.
    expect(heldAtReload).toEqual(['']);
    expect(model.snapshot.messages.map((m) => m.body)).toContain('Planilha da etapa 5');
    model.close();
  });

  it("an agent card answer in the thread goes to the thread's conversation", async () => {
    const { model, conversation } = await openThread('150', COSTS);
    const agentReply = model.snapshot.messages[0];
    expect(await c.selectConversation(team('102'))).toBe(true);
    // The conversation and the thread root travel with the call, so the answer reaches 150
    // although 102 is the selected one.
    const sent = await submitRawAnswer(
      c,
      {
        messageId: agentReply.id,
        threadRootId: model.root.id,
        conversation,
        isShown: () => true,
        showFailure: () => undefined,
      },
      'Aprovado',
    );
    expect(sent).toBe(true);
    const [post] = posts();
    expect(post.path).toBe('/team/conversations/150/messages');
    expect(post.body).toMatchObject({ body: 'Aprovado', parent_message_id: model.root.id });
    model.close();
  });

  it('a blank text sends nothing; a failed send keeps text and reference and says why', async () => {
    const { model, composer } = await openThread('150', PLAN);
    composer.setTextWithCursorAtEnd('   ');
    await model.sendComposer();
    expect(posts()).toHaveLength(0);
    composer.setTextWithCursorAtEnd('Vai falhar');
    model.setReplyReference(model.snapshot.messages[1]);
    // The fault is limited to one POST, so it is the send that fails.
    h.platform.faults.push({ method: 'POST', path: '/api/mobile/v1/team', status: 422, times: 1 });
    await model.sendComposer();
    expect(composer.text).toBe('Vai falhar');
    expect(model.snapshot.replyReference?.id).toBe(model.snapshot.messages[1].id);
    expect(notices).toEqual(['Falha injetada.']);
    model.close();
  });

  it('with files, the text sent is the composer text at confirmation; a dismissal sends nothing', async () => {
    const conversation = team('150');
    await c.selectConversation(conversation);
    const root = c.messages.find((m) => m.body === PLAN)!;
    const loaded = (await c.loadThread(root))!;
    const composer = new ComposerTextController();
    // The first call resolves to null, which stands for a dismissal. The second changes the
    // composer while the confirmation is open and returns the files it was given, which lets the
    // send go on.
    const confirm = jest
      .fn()
      .mockResolvedValueOnce(null)
      .mockImplementationOnce(async (prepared) => {
        composer.setTextWithCursorAtEnd('Legenda editada');
        return prepared;
      });
    const sent = jest.fn();
    const model = new ThreadSheetModel(
      c,
      { conversation, root: loaded.root, messages: loaded.messages, typingNames: [], composer },
      {
        scheduler,
        showNotice: (text) => notices.push(text),
        attachments: { confirm, limitMessage: () => null, sent },
      },
    );
    // A real file is needed because this test uploads it instead of stubbing the send.
    const file = `${h.dir}/nota.txt`;
    fs.writeFileSync(file, 'conteúdo');
    // The text passed in differs from the caption, so the body checked below shows which of the
    // two was used.
    await model.sendMessage('ignorada', [file]);
    expect(posts()).toHaveLength(0);
    // Only a reply that went counts its files as sent (a GIF's "sent" ping waits for it).
    expect(sent).not.toHaveBeenCalled();
    await model.sendMessage('ignorada', [file]);
    expect(sent).toHaveBeenCalledWith([file]);
    const [post] = posts();
    expect(post.body).toMatchObject({ body: 'Legenda editada' });
    expect(
      post.files.filter((f) => f.field.startsWith('attachments')).map((f) => f.filename),
    ).toEqual(['nota.txt']);
    model.close();
  });

  it('dropped paths are sent, blank ones ignored, nothing while a send runs', async () => {
    const { model } = await openThread('150', PLAN);
    // With the send stubbed, the dropped path need not exist on disk.
    const send = jest.spyOn(model, 'sendMessage').mockResolvedValue(true);
    model.setDragging(true);
    model.drop(['  ', '']);
    // A drop ends the dragging state even when it holds no usable path.
    expect(model.snapshot.dragging).toBe(false);
    expect(send).not.toHaveBeenCalled();
    model.drop(['/tmp/a.pdf']);
    expect(send).toHaveBeenCalledWith('', ['/tmp/a.pdf']);
    model.close();
  });
});

describe('following, root and agent sessions', () => {
  it('toggles following and keeps the flag when the change fails', async () => {
    const { model } = await openThread('150', PLAN);
    model.start();
    expect(model.snapshot.following).toBe(false);
    await model.toggleFollow();
    expect(model.snapshot.following).toBe(true);
    // The second toggle tries to switch following off and fails, so the flag stays true and the
    // busy mark is cleared.
    h.platform.faults.push({ path: '/api/mobile/v1/team', status: 500, times: 1 });
    await model.toggleFollow();
    expect(model.snapshot.following).toBe(true);
    expect(model.snapshot.followBusy).toBe(false);
    model.close();
  });

  it('loads the agents of the thread, applies a change and refreshes bar and timeline', async () => {
    const { model } = await openThread('150', COSTS);
    model.start();
    await model.loadSessionControls();
    const sessions = model.snapshot.sessionControls!.sessions;
    expect(sessions.map((s) => s.botName)).toEqual(['Agente Zarn', 'Revisor OpenClaw']);
    const first = sessions[0].controls!;
    expect(first.shortModelLabel).toBe('Claude Sonnet 4.5');
    const updated = await model.applyControls({
      botId: sessions[0].botId,
      expectedSessionId: first.sessionId!,
      patch: { model: 'openai/gpt-5' },
    });
    expect(updated?.providerKey).toBe('openai');
    // The bar and the timeline are reloaded separately: this call brings the new model label, the
    // next one the event message about the change.
    await model.loadSessionControls(true);
    await model.refreshThread();
    expect(model.snapshot.sessionControls!.sessions[0].controls!.shortModelLabel).toBe('GPT-5');
    expect(model.snapshot.messages.at(-1)?.body).toBe('Ana Demo alterou o modelo para GPT-5');
    // A session id other than the agent's current one is refused, and the error reaches the caller
    // as a rejection.
    await expect(
      model.applyControls({
        botId: sessions[0].botId,
        expectedSessionId: 'outra',
        patch: { model: null },
      }),
    ).rejects.toThrow('A sessão do agente mudou. Abra os controles novamente.');
    model.close();
  });

  it('a thread without agents has an empty session list; a failed load hides it', async () => {
    const { model } = await openThread('150', PLAN);
    await model.loadSessionControls();
    expect(model.snapshot.sessionControls?.sessions).toEqual([]);
    h.platform.faults.push({ path: '/api/mobile/v1/team', status: 500, times: 1 });
    await model.loadSessionControls();
    // Null is distinct from the empty list above: empty means no agents in the thread, null means
    // the load failed. The loading mark has to be cleared in the failure case too.
    expect(model.snapshot.sessionControls).toBeNull();
    expect(model.snapshot.sessionControlsLoading).toBe(false);
    model.close();
  });

  it('the jump to the root closes a sheet and tells a docked panel', async () => {
    const { model } = await openThread('150', PLAN);
    expect(await model.jumpToRoot(false)).toBe('closeSheet');
    expect(await model.jumpToRoot(true)).toBe('shown');
    // The single notice comes from the docked call; the first call only told its caller to close
    // the sheet.
    expect(notices).toEqual(['Timeline posicionada na mensagem raiz da thread.']);
    model.close();
  });
});

describe('voice message', () => {
  // Stands in for the recorder and logs its calls in order, so tests can tell a stopped recording
  // from a cancelled one. The permission question is not logged.
  function fakeRecorder(permission = true) {
    const calls: string[] = [];
    const recorder: ThreadAudioRecorder = {
      hasPermission: async () => permission,
      start: async (path) => void calls.push(`start ${path}`),
      stop: async () => {
        calls.push('stop');
        return '/tmp/voz.m4a';
      },
      cancel: async () => void calls.push('cancel'),
      dispose: () => calls.push('dispose'),
    };
    return { recorder, calls };
  }

  it('while recording the send button sends the recording, also with an empty text', async () => {
    const { recorder, calls } = fakeRecorder();
    const { model } = await openThread('150', PLAN, { recorder });
    const send = jest.spyOn(model, 'sendMessage').mockResolvedValue(true);
    await model.startOrSendAudio();
    expect(model.snapshot.recording).toBe(true);
    // 65 seconds on the manual clock are one minute and five seconds, hence 01:05.
    await scheduler.advance(65_000);
    expect(threadRecordingClock(model.snapshot.recordingSeconds)).toBe('01:05');
    // The composer is empty, which would normally send nothing; during a recording the same button
    // stops it and sends the resulting file.
    await model.sendComposer();
    expect(calls).toEqual([expect.stringMatching(/^start zarn-thread-audio-\d+\.m4a$/), 'stop']);
    expect(send).toHaveBeenCalledWith('', ['/tmp/voz.m4a']);
    expect(model.snapshot.recording).toBe(false);
    model.close();
  });

  it('a denied microphone starts no clock; cancelling discards', async () => {
    const denied = fakeRecorder(false);
    const first = await openThread('150', PLAN, { recorder: denied.recorder });
    await first.model.startOrSendAudio();
    expect(notices).toEqual(['Permissão de microfone necessária para gravar áudio.']);
    // This model was never started, so a pending timer could only be a recording clock.
    expect(scheduler.pendingCount).toBe(0);
    first.model.close();

    const { recorder, calls } = fakeRecorder();
    const { model } = await openThread('150', PLAN, { recorder });
    await model.startOrSendAudio();
    await model.cancelAudio();
    // The first entry is the start with its varying file name. No stop follows it, so the
    // recording is never turned into a file to send.
    expect(calls.slice(1)).toEqual(['cancel']);
    expect(model.snapshot.recording).toBe(false);
    model.close();
  });
});

describe('presentation helpers', () => {
  it.each([
    [0, 'Thread'],
    [1, 'Thread · 1 resposta'],
    [2, 'Thread · 2 respostas'],
  ])('%i replies read "%s"', (count, title) => {
    expect(threadTitle(count)).toBe(title);
  });

  it('lists the root, a divider and "no replies", or the replies with events apart', async () => {
    const { model } = await openThread('150', PLAN);
    const root = model.root;
    expect(threadListItems(root, []).map((i) => i.kind)).toEqual(['root', 'divider', 'empty']);
    const items = threadListItems(root, model.snapshot.messages);
    // With replies present the "empty" item gives way to one item per message, keyed by message id
    // and in the list's order.
    expect(items.map((i) => i.key)).toEqual([
      `thread-root-${root.id}`,
      'thread-divider',
      ...model.snapshot.messages.map((m) => `thread-message-${m.id}`),
    ]);
    model.close();
  });

  // In the first row the maximised flag is set but has no effect, because that size cannot be
  // maximised. In the third, 1200 less the top inset of 20 and a further 60 gives 1120. Docked
  // rows have no height of their own, and only the maximised one has a width limit.
  it.each([
    // docked, width, height, maximised flag -> height, maximised, toggle, max width
    [false, 390, 844, true, 0.72 * 844, false, false, null],
    [false, 800, 1200, false, 0.72 * 1200, false, true, null],
    [false, 800, 1200, true, 1200 - 20 - 60, true, true, null],
    [true, 1440, 900, true, null, true, true, 960],
    [true, 1440, 900, false, null, false, true, null],
  ])(
    'docked %s on %ix%i, maximised %s',
    (docked, width, height, flag, sheetHeight, maximized, canMaximize, maxWidth) => {
      expect(
        threadSheetSize({
          docked,
          screenWidth: width,
          screenHeight: height,
          topInset: 20,
          keyboardInset: 0,
          threadMaximized: flag,
        }),
      ).toEqual({ height: sheetHeight, maximized, canMaximize, maxWidth });
    },
  );

  it('compares replies by their cache form and names by position', async () => {
    const { model } = await openThread('150', PLAN);
    const list = model.snapshot.messages;
    const copy: ChatMessage[] = list.map((m) => m);
    expect(sameChatMessages(list, [...copy])).toBe(true);
    // Reverse works in place, so it gets its own copy. The result is false only because the thread
    // has at least two replies.
    expect(sameChatMessages(list, [...copy].reverse())).toBe(false);
    expect(sameStringList(['Ana', 'Bruno'], ['Ana', 'Bruno'])).toBe(true);
    expect(sameStringList(['Ana', 'Bruno'], ['Bruno', 'Ana'])).toBe(false);
    model.close();
  });

  it('counts long recordings in minutes past the hour', () => {
    // 3700 seconds are 61 full minutes (3660) and 40 seconds; minutes keep counting instead of
    // rolling over into hours.
    expect(threadRecordingClock(3700)).toBe('61:40');
  });
});

describe('emoji into the composer', () => {
  // Without an end the selection is collapsed, which makes it a plain caret.
  const at = (text: string, start: number, end = start) => ({ text, selection: { start, end } });
  // Offsets count UTF-16 units, and the emoji takes two. Replacing 4 to 7 in "bom dia" therefore
  // leaves the caret at 4 + 2 = 6. A start of -1 falls back to the end of the text, and the
  // backwards selection 3 to 1 is read as 1 to 3, so "bc" is replaced and the caret lands at 3.
  it.each([
    ['replaces a selection', at('bom dia', 4, 7), 'bom 👍', 6],
    ['goes in at the caret', at('ok!', 2), 'ok👍!', 4],
    ['goes at the end without a valid selection', at('ok', -1), 'ok👍', 4],
    ['takes a backwards selection in order', at('abc', 3, 1), 'a👍', 3],
  ])('%s', (_, value, text, caret) => {
    expect(insertIntoComposer(value, '👍')).toEqual({
      text,
      selection: { start: caret, end: caret },
      composing: null,
    });
  });
});
