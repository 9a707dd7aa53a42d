import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';

/** What the send uses of the chat controller. */
export interface ShareChat {
  readonly errorMessage: string | null;
  readonly selectedConversation: Conversation | null;
  startDirectConversation(user: TeamUser): Promise<void>;
  selectConversation(conversation: Conversation): Promise<boolean>;
  send(
    text: string,
    options: { attachmentPaths: readonly string[]; conversation: Conversation },
  ): Promise<boolean>;
}

/** What it uses of the shared files. */
export interface ShareFiles {
  clearPendingFiles(): void;
}

export interface ShareProgress {
  readonly sending: boolean;
  readonly sentCount: number;
  readonly totalCount: number;
}

export type ShareSendOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'stopped'; readonly message: string }
  | { readonly kind: 'busy' };

export interface ShareSendRequest {
  readonly conversations: readonly Conversation[];
  readonly people: readonly TeamUser[];
  /** Read when each destination's turn comes, so late edits of the message still count. */
  readonly caption: () => string;
  readonly paths: readonly string[];
}

export const SEND_STOPPED_FALLBACK = 'falha no envio';

/** The reason as the end of a sentence: one full stop, unless it ends in its own mark. */
export function sentence(reason: string): string {
  const text = reason.trim();
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

/**
 * Sends the shared files to each destination in turn. Destinations that already received them
 * are remembered, so continuing after a failure serves only the rest; once every destination
 * has them the pending files are cleared, whether or not the page is still open.
 */
export class IncomingShareSender {
  private readonly _served = new Set<string>();
  private _sending = false;

  constructor(
    private readonly _chat: ShareChat,
    private readonly _files: ShareFiles,
    /** Progress for the page; not called once the page has closed. */
    private readonly _onProgress: (progress: ShareProgress) => void,
    private readonly _isShown: () => boolean,
  ) {}

  get sending(): boolean {
    return this._sending;
  }

  /** Whether a destination already has the shared files from an earlier, stopped send. */
  hasServed(conversationId: string): boolean {
    return this._served.has(conversationId);
  }

  async send(request: ShareSendRequest): Promise<ShareSendOutcome> {
    if (this._sending) return { kind: 'busy' };
    this._sending = true;
    const progress = (sentCount: number, totalCount: number, sending = true) => {
      if (this._isShown()) this._onProgress({ sending, sentCount, totalCount });
    };
    try {
      return await this._run(request, progress);
    } finally {
      this._sending = false;
    }
  }

  private async _run(
    request: ShareSendRequest,
    progress: (sent: number, total: number, sending?: boolean) => void,
  ): Promise<ShareSendOutcome> {
    const chat = this._chat;
    const targets = new Map<string, Conversation>();
    for (const conversation of request.conversations) targets.set(conversation.id, conversation);
    progress(0, request.conversations.length + request.people.length);

    for (const person of request.people) {
      await chat.startDirectConversation(person);
      const opened = chat.selectedConversation;
      if (chat.errorMessage || opened === null || opened.source === 'external') {
        const message =
          chat.errorMessage || `Não foi possível abrir a conversa com ${person.name}.`;
        progress(0, 0, false);
        return { kind: 'stopped', message };
      }
      if (!targets.has(opened.id)) targets.set(opened.id, opened);
    }

    let sent = [...targets.keys()].filter((id) => this._served.has(id)).length;
    progress(sent, targets.size);
    for (const target of targets.values()) {
      if (this._served.has(target.id)) continue;
      let ok = await chat.selectConversation(target);
      if (ok) {
        ok = await chat.send(request.caption().trim(), {
          attachmentPaths: request.paths,
          conversation: chat.selectedConversation ?? target,
        });
      }
      if (!ok) {
        const reason = chat.errorMessage || SEND_STOPPED_FALLBACK;
        progress(sent, targets.size, false);
        return {
          kind: 'stopped',
          message: `Envio interrompido em ${target.title}: ${sentence(reason)}`,
        };
      }
      this._served.add(target.id);
      sent += 1;
      progress(sent, targets.size);
    }
    // Every destination has the files: nothing is left to share, also when the page is gone.
    this._served.clear();
    this._files.clearPendingFiles();
    progress(sent, targets.size, false);
    return { kind: 'done' };
  }
}
