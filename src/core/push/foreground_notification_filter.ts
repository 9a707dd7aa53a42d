/** The conversation on screen, as the inbox reports it. */
export interface VisibleConversation {
  readonly companyId: string;
  readonly conversationId: string;
  readonly source: 'team' | 'external';
}

function sameConversation(a: VisibleConversation, b: VisibleConversation): boolean {
  return (
    a.companyId === b.companyId && a.conversationId === b.conversationId && a.source === b.source
  );
}

export type PushData = Readonly<Record<string, unknown>>;

/**
 * Remembers the conversation visible on screen so that pushes about its messages raise no local
 * notification while the user is looking at it. Process-wide, in memory only.
 */
export class ForegroundNotificationFilter {
  private static _visible: VisibleConversation | null = null;

  private constructor() {}

  static get visible(): VisibleConversation | null {
    return ForegroundNotificationFilter._visible;
  }

  static setVisible(conversation: VisibleConversation): void {
    const current = ForegroundNotificationFilter._visible;
    if (current && sameConversation(current, conversation)) return;
    ForegroundNotificationFilter._visible = { ...conversation };
  }

  /** Clears only when `conversation` is the stored one: a late clear never removes a newer report. */
  static clearIfVisible(conversation: VisibleConversation | null | undefined): void {
    const current = ForegroundNotificationFilter._visible;
    if (conversation && current && sameConversation(current, conversation)) {
      ForegroundNotificationFilter._visible = null;
    }
  }

  static shouldPresent(data: PushData): boolean {
    const visible = ForegroundNotificationFilter._visible;
    if (!visible) return true;
    const type = ForegroundNotificationFilter._clean(data.type);
    if (type !== 'team_message' && type !== 'external_message') return true;
    if (ForegroundNotificationFilter._clean(data.thread_root_id) !== null) return true;
    if (ForegroundNotificationFilter._clean(data.conversation_id) !== visible.conversationId)
      return true;
    if (resolvePushSource(data, type) !== visible.source) return true;
    const companyId = ForegroundNotificationFilter._clean(data.company_id);
    if (companyId === null) return false;
    return companyId !== visible.companyId;
  }

  /** A value's text form, trimmed; null or an empty result is none. */
  static _clean(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = (typeof value === 'string' ? value : String(value)).trim();
    return text === '' ? null : text;
  }

  static resetForTesting(): void {
    ForegroundNotificationFilter._visible = null;
  }
}

/**
 * The inbox source a push belongs to: "source" when it is not null (even when blank), else
 * "conversation_kind"; an unknown value falls back on the push type.
 */
export function resolvePushSource(data: PushData, cleanedType: string | null): 'team' | 'external' {
  const raw =
    data.source !== null && data.source !== undefined ? data.source : data.conversation_kind;
  const source = ForegroundNotificationFilter._clean(raw);
  if (source === 'external') return 'external';
  if (source === 'team' || source === 'internal') return 'team';
  return cleanedType === 'external_message' || cleanedType === 'internal_note'
    ? 'external'
    : 'team';
}
