import { Notifier } from '@/core/state/notifier';
import { PreparedAttachments } from '@/features/chat/ui/shared/outgoing_media/prepared_attachments';
import type { JsonObject } from '@/core/models/json_reading';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';
import type {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';
import type { ChatController, LoadedThread } from '@/features/chat/state/chat_controller';
import type { ChatScheduler } from '@/features/chat/state/chat_controller_scheduler';
import { hasValidSelection, type TextValue } from '@/features/chat/ui/shared/composer_kit/text_value';

export const THREAD_POLL_MS = 3000;
export const LINK_COPIED_TEXT = 'Link da thread copiado.';
export const ROOT_POSITIONED_TEXT = 'Timeline posicionada na mensagem raiz da thread.';
export const MIC_PERMISSION_TEXT = 'Permissão de microfone necessária para gravar áudio.';
export const RECORDING_FAILED_TEXT = 'Não foi possível iniciar a gravação de áudio.';

/** What the thread needs of the chat controller. Every call names the thread's conversation. */
export type ThreadChat = Pick<
  ChatController,
  | 'isSending'
  | 'errorMessage'
  | 'send'
  | 'loadThread'
  | 'threadFollowingFor'
  | 'setThreadFollowing'
  | 'loadThreadOpenClawControls'
  | 'updateThreadOpenClawControls'
  | 'loadThreadRootContext'
  | 'notifyThreadTyping'
>;

/** The composer text of a thread, owned by whoever opened it. */
export interface ThreadComposerText {
  readonly text: string;
  clear(): void;
}

/** The attachment pipeline a send with files runs through; absent parts are skipped. */
export interface ThreadAttachmentFlow {
  /** Prepares (compresses) the picked files under a progress dialog. */
  prepare?(paths: readonly string[]): Promise<PreparedAttachments>;
  /** Lets the user confirm the set; null when dismissed. */
  confirm?(prepared: PreparedAttachments): Promise<PreparedAttachments | null>;
  /** The size-limit text for the set, or null when it may go. */
  limitMessage?(paths: readonly string[]): Promise<string | null> | string | null;
  /** The reply with these files went out (a GIF's "sent" ping waits for this). */
  sent?(paths: readonly string[]): void;
}

/** A voice recorder of the thread (a platform facility). */
export interface ThreadAudioRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** Stops and gives the recorded file's path. */
  stop(): Promise<string | null>;
  /** Stops and discards the file. */
  cancel(): Promise<void>;
  dispose(): void;
}

export interface ThreadSheetDeps {
  readonly scheduler: ChatScheduler;
  /** The 4 s notice of the thread. */
  readonly showNotice: (text: string) => void;
  readonly attachments?: ThreadAttachmentFlow;
  readonly recorder?: ThreadAudioRecorder | null;
  /** Where voice messages are written ("zarn-thread-audio-<ms>.m4a" in the temporary folder). */
  readonly audioPathFor?: (millis: number) => Promise<string> | string;
}

/** The media facilities of a build; absent where it has none. */
export interface ThreadMedia {
  readonly attachments?: ThreadAttachmentFlow;
  readonly recorder?: ThreadAudioRecorder | null;
  readonly audioPathFor?: (millis: number) => Promise<string> | string;
}

export interface ThreadSheetInput {
  readonly conversation: Conversation;
  readonly root: ChatMessage;
  readonly messages: readonly ChatMessage[];
  readonly typingNames: readonly string[];
  readonly composer: ThreadComposerText;
}

/** Two reply lists are the same when their cache forms are the same JSON text. */
export function sameChatMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return (
    JSON.stringify(a.map((message) => message.toJson())) ===
    JSON.stringify(b.map((message) => message.toJson()))
  );
}

export function sameStringList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((text, index) => text === b[index]);
}

/** "Thread", "Thread · 1 resposta", "Thread · 2 respostas". */
export function threadTitle(replyCount: number): string {
  if (replyCount <= 0) return 'Thread';
  return `Thread · ${replyCount} ${replyCount === 1 ? 'resposta' : 'respostas'}`;
}

export function threadSubtitle(root: ChatMessage, conversation: Conversation): string {
  return `${root.senderName} · ${conversation.title}`;
}

/**
 * The composer text with `inserted` in place of the selection, or at the end when there is no
 * valid selection; the caret right after it.
 */
export function insertIntoComposer(value: TextValue, inserted: string): TextValue {
  const { text } = value;
  const valid = hasValidSelection(value);
  const start = valid ? Math.min(value.selection.start, value.selection.end) : text.length;
  const end = valid ? Math.max(value.selection.start, value.selection.end) : text.length;
  const caret = start + inserted.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selection: { start: caret, end: caret },
    composing: null,
  };
}

/** mm:ss of a running recording, minutes not capped at an hour. */
export function threadRecordingClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export type ThreadListItem =
  | { readonly kind: 'root'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'divider'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string }
  | { readonly kind: 'event'; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: 'reply'; readonly key: string; readonly message: ChatMessage };

/** The rows of the thread top to bottom: the root, a divider, then the replies oldest first. */
export function threadListItems(
  root: ChatMessage,
  replies: readonly ChatMessage[],
): ThreadListItem[] {
  const items: ThreadListItem[] = [
    { kind: 'root', key: `thread-root-${root.id}`, message: root },
    { kind: 'divider', key: 'thread-divider' },
  ];
  if (replies.length === 0) items.push({ kind: 'empty', key: 'thread-empty' });
  for (const message of replies) {
    items.push(
      message.kind === 'event'
        ? { kind: 'event', key: `thread-event-${message.id}`, message }
        : { kind: 'reply', key: `thread-message-${message.id}`, message },
    );
  }
  return items;
}

/** The messages of a thread whose media follow the timeline's in its gallery: the root, then the replies. */
export function threadGalleryMessages(
  root: ChatMessage,
  replies: readonly ChatMessage[],
): ChatMessage[] {
  return [root, ...replies.filter((message) => message.id !== root.id)];
}

export interface ThreadSheetSize {
  /** Height of a modal sheet; null when the panel takes what its parent gives. */
  readonly height: number | null;
  readonly maximized: boolean;
  /** The maximise toggle is offered. */
  readonly canMaximize: boolean;
  /** Largest width (docked and maximised). */
  readonly maxWidth: number | null;
}

/** How large the thread is shown, from the screen and where it sits. */
export function threadSheetSize(input: {
  readonly docked: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly topInset: number;
  readonly keyboardInset: number;
  readonly threadMaximized: boolean;
}): ThreadSheetSize {
  const tablet = Math.min(input.screenWidth, input.screenHeight) >= 600;
  const canMaximize = input.docked || tablet;
  const maximized = canMaximize && input.threadMaximized;
  if (input.docked) {
    return { height: null, maximized, canMaximize, maxWidth: maximized ? 960 : null };
  }
  const base = 0.72 * input.screenHeight;
  const height = maximized
    ? Math.max(base, input.screenHeight - input.topInset - 60 - input.keyboardInset)
    : base;
  return { height, maximized, canMaximize, maxWidth: null };
}

export interface ThreadSheetSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly typingNames: readonly string[];
  readonly following: boolean | null;
  readonly followBusy: boolean;
  readonly replyReference: ChatReplyReference | null;
  readonly sessionControls: ThreadSessionControlsResponse | null;
  readonly sessionControlsLoading: boolean;
  readonly recording: boolean;
  readonly recordingSeconds: number;
  readonly dragging: boolean;
}

/**
 * The state of one open thread (a sheet or the docked panel): its replies, typing names,
 * following flag and agent sessions, the 3 s poll, sending and the voice message. Every call
 * names the thread's own conversation, so a thread stays in its conversation whatever the
 * inbox opens meanwhile. Results that arrive after `close` are dropped.
 */
export class ThreadSheetModel extends Notifier {
  private _snapshot: ThreadSheetSnapshot;
  private _open = true;
  private _started = false;
  private _poll: unknown = null;
  private _clock: unknown = null;

  readonly conversation: Conversation;
  readonly root: ChatMessage;
  readonly composer: ThreadComposerText;

  constructor(
    private readonly chat: ThreadChat,
    input: ThreadSheetInput,
    private deps: ThreadSheetDeps,
  ) {
    super();
    this.conversation = input.conversation;
    this.root = input.root;
    this.composer = input.composer;
    this._snapshot = {
      messages: input.messages,
      typingNames: input.typingNames,
      following: null,
      followBusy: false,
      replyReference: null,
      sessionControls: null,
      sessionControlsLoading: false,
      recording: false,
      recordingSeconds: 0,
      dragging: false,
    };
  }

  /** Plugs in the build's attachment pipeline and voice recorder (once its views exist). */
  attachMedia(media: ThreadMedia): void {
    if (!this._open) return;
    this.deps = { ...this.deps, ...media };
    this.notifyListeners();
  }

  get hasRecorder(): boolean {
    return (this.deps.recorder ?? null) !== null;
  }

  get snapshot(): ThreadSheetSnapshot {
    return this._snapshot;
  }

  get isOpen(): boolean {
    return this._open;
  }

  private get isExternal(): boolean {
    return this.conversation.source === 'external';
  }

  private _set(patch: Partial<ThreadSheetSnapshot>): void {
    if (!this._open) return;
    this._snapshot = { ...this._snapshot, ...patch };
    this.notifyListeners();
  }

  /** The poll, then (after the first frame) the cached following flag and the agent sessions. */
  start(): void {
    if (this._started || !this._open) return;
    this._started = true;
    const { scheduler } = this.deps;
    this._poll = scheduler.setInterval(() => void this.refreshThread(), THREAD_POLL_MS);
    const cached = this.chat.threadFollowingFor(this.root.id);
    if (cached !== null) this._set({ following: cached });
    void this.loadSessionControls();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    const { scheduler } = this.deps;
    if (this._poll !== null) scheduler.clearInterval(this._poll);
    if (this._clock !== null) scheduler.clearInterval(this._clock);
    this._poll = null;
    this._clock = null;
    if (this._snapshot.recording) void this.deps.recorder?.cancel().catch(() => undefined);
    this.deps.recorder?.dispose();
    this.dispose();
  }

  // ------------------------------------------------------------------------------ replies

  setReplyReference(message: ChatMessage | null): void {
    if (message === null) {
      this._set({ replyReference: null });
      return;
    }
    if (!this.conversation.canReplyTo(message)) return;
    this._set({
      replyReference: new ChatReplyReference({
        id: message.id,
        body: message.body,
        senderName: message.senderName,
        missing: false,
      }),
    });
  }

  /** An edited or reacted copy of a reply replaces it in place. */
  replaceMessage(message: ChatMessage): void {
    const list = this._snapshot.messages;
    if (!list.some((entry) => entry.id === message.id)) return;
    this._set({ messages: list.map((entry) => (entry.id === message.id ? message : entry)) });
  }

  /** Reloads the thread; unchanged replies, names and flag notify nothing. */
  async refreshThread(): Promise<void> {
    if (!this._open || this.chat.isSending) return;
    const loaded = await this.chat.loadThread(this.root, {
      reportError: false,
      conversation: this.conversation,
    });
    if (loaded === null || !this._open) return;
    const flag = this.chat.threadFollowingFor(this.root.id);
    const current = this._snapshot;
    const unchanged =
      sameChatMessages(current.messages, loaded.messages) &&
      sameStringList(current.typingNames, loaded.typingNames) &&
      (flag === null || flag === current.following);
    if (unchanged) return;
    this._set({
      messages: loaded.messages,
      typingNames: loaded.typingNames,
      ...(flag === null ? {} : { following: flag }),
    });
  }

  /**
   * Sends a reply (text, files or both) into the thread's conversation, quoting the reply
   * reference; on success reloads the thread and clears the composer and the reference.
   */
  async sendMessage(text: string, attachmentPaths: readonly string[] = []): Promise<boolean> {
    if (text.trim() === '' && attachmentPaths.length === 0) return false;
    const flow = this.deps.attachments;
    let prepared = PreparedAttachments.empty;
    if (attachmentPaths.length > 0) {
      try {
        prepared = flow?.prepare
          ? await flow.prepare(attachmentPaths)
          : new PreparedAttachments(attachmentPaths);
      } catch {
        return false;
      }
      if (!this._open) return false;
      if (flow?.confirm) {
        const confirmed = await flow.confirm(prepared);
        if (confirmed === null || confirmed.paths.length === 0) return false;
        prepared = confirmed;
      }
      if (prepared.paths.length === 0) return false;
    }
    const limit = prepared.paths.length > 0 ? await flow?.limitMessage?.(prepared.paths) : null;
    if (limit) {
      this._notice(limit);
      return false;
    }
    if (!this._open) return false;
    // With files the caption was edited in the composer up to the confirmation.
    const body = attachmentPaths.length > 0 ? this.composer.text.trim() : text;
    return this.sendPreparedReply(body, prepared);
  }

  /**
   * Sends a reply whose files were already prepared and confirmed; on success reloads the
   * thread and clears the composer and the reply reference, on failure shows why.
   */
  async sendPreparedReply(body: string, prepared: PreparedAttachments): Promise<boolean> {
    if (!this._open) return false;
    const ok = await this.chat.send(body, {
      conversation: this.conversation,
      attachmentPaths: prepared.paths,
      originalAttachmentPaths: prepared.originalPaths,
      parentMessageId: this.root.id,
      replyToMessageId: this._snapshot.replyReference?.id ?? null,
    });
    if (!ok) {
      const error = this.chat.errorMessage;
      if (this._open && error) this._notice(error);
      return false;
    }
    if (prepared.paths.length > 0) this.deps.attachments?.sent?.(prepared.paths);
    // The reply went: its text and reference leave the composer now, not after the reload
    // below (the poll can show the reply meanwhile, beside a composer still holding it).
    if (!this._open) return true;
    this.composer.clear();
    this._set({ replyReference: null });
    const loaded: LoadedThread | null = await this.chat.loadThread(this.root, {
      conversation: this.conversation,
    });
    if (!this._open) return true;
    this._set({
      messages: loaded?.messages ?? this._snapshot.messages,
      typingNames: loaded?.typingNames ?? [],
    });
    return true;
  }

  /** The composer's send: the trimmed text, or the recording when one runs. */
  async sendComposer(): Promise<void> {
    if (this._snapshot.recording) {
      await this.startOrSendAudio();
      return;
    }
    const text = this.composer.text.trim();
    if (text === '') return;
    await this.sendMessage(text);
  }

  /** A typing notice for a non-blank text, throttled by the controller. */
  textChanged(text: string): void {
    if (text.trim() === '' || !this._open) return;
    this.chat.notifyThreadTyping(this.root, this.conversation);
  }

  /** Files dropped on the thread: sent with the composer text unless a send runs. */
  drop(paths: readonly string[]): void {
    if (this._open && this._snapshot.dragging) this._set({ dragging: false });
    const kept = paths.filter((path) => path.trim() !== '');
    if (kept.length === 0 || this.chat.isSending) return;
    void this.sendMessage(this.composer.text.trim(), kept);
  }

  setDragging(dragging: boolean): void {
    if (this._snapshot.dragging !== dragging) this._set({ dragging });
  }

  private _notice(text: string): void {
    if (this._open) this.deps.showNotice(text);
  }

  // ------------------------------------------------------------------------------ following

  async toggleFollow(): Promise<void> {
    const { following, followBusy } = this._snapshot;
    if (following === null || followBusy || !this._open) return;
    this._set({ followBusy: true });
    const answer = await this.chat.setThreadFollowing(this.conversation, this.root, !following);
    if (!this._open) return;
    this._set({ followBusy: false, ...(answer === null ? {} : { following: answer }) });
  }

  /**
   * Loads the conversation's timeline around the root. Answers what the view does next: a
   * docked panel says so in a notice, a sheet closes.
   */
  async jumpToRoot(docked: boolean): Promise<'closeSheet' | 'shown' | 'gone'> {
    await this.chat.loadThreadRootContext(this.conversation, this.root);
    if (!this._open) return 'gone';
    if (docked) {
      this._notice(ROOT_POSITIONED_TEXT);
      return 'shown';
    }
    return 'closeSheet';
  }

  // ------------------------------------------------------------------------------ agent sessions

  async loadSessionControls(silent = false): Promise<void> {
    if (!this._open || this.isExternal) return;
    if (!silent) this._set({ sessionControlsLoading: true });
    try {
      const response = await this.chat.loadThreadOpenClawControls(this.conversation, this.root);
      this._set({ sessionControls: response, sessionControlsLoading: false });
    } catch {
      if (!silent) this._set({ sessionControlsLoading: false });
    }
  }

  /** The controls sheet's reload: a response found is also the thread's own. */
  reloadControls = async (): Promise<ThreadSessionControlsResponse | null> => {
    const response = await this.chat.loadThreadOpenClawControls(this.conversation, this.root);
    if (response !== null && this._open) this._set({ sessionControls: response });
    return response;
  };

  /** The controls sheet's change; the thread's bar and timeline catch up after a success. */
  applyControls = async (change: {
    botId: string;
    expectedSessionId: string;
    patch: JsonObject;
  }): Promise<ThreadSessionControls | null> => {
    const updated = await this.chat.updateThreadOpenClawControls(
      this.conversation,
      this.root,
      change.botId,
      change.expectedSessionId,
      change.patch,
    );
    if (updated !== null && this._open) {
      void this.loadSessionControls(true);
      void this.refreshThread();
    }
    return updated;
  };

  // ------------------------------------------------------------------------------ voice message

  /** Starts a recording, or stops the running one and sends it. */
  async startOrSendAudio(): Promise<void> {
    const recorder = this.deps.recorder ?? null;
    const { scheduler } = this.deps;
    if (!this._snapshot.recording) {
      try {
        if (recorder === null || !(await recorder.hasPermission())) {
          this._notice(recorder === null ? RECORDING_FAILED_TEXT : MIC_PERMISSION_TEXT);
          return;
        }
        const now = scheduler.now();
        const path = (await this.deps.audioPathFor?.(now)) ?? `zarn-thread-audio-${now}.m4a`;
        await recorder.start(path);
        if (!this._open) return;
        if (this._clock !== null) scheduler.clearInterval(this._clock);
        this._set({ recording: true, recordingSeconds: 0 });
        this._clock = scheduler.setInterval(() => {
          this._set({ recordingSeconds: this._snapshot.recordingSeconds + 1 });
        }, 1000);
      } catch {
        this._notice(RECORDING_FAILED_TEXT);
      }
      return;
    }
    if (this._clock !== null) scheduler.clearInterval(this._clock);
    this._clock = null;
    const path = recorder === null ? null : await recorder.stop().catch(() => null);
    if (!this._open) return;
    this._set({ recording: false, recordingSeconds: 0 });
    if (path) await this.sendMessage('', [path]);
  }

  async cancelAudio(): Promise<void> {
    const { scheduler } = this.deps;
    if (this._clock !== null) scheduler.clearInterval(this._clock);
    this._clock = null;
    if (this._snapshot.recording) await this.deps.recorder?.cancel().catch(() => undefined);
    this._set({ recording: false, recordingSeconds: 0 });
  }
}
