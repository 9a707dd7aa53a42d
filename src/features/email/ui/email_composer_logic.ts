import {
  EmailComposeMode,
  type EmailAccount,
  type EmailMessage,
  type EmailTemplate,
} from '../models/email_records';

export const TEXT_NEED_RECIPIENT = 'Informe ao menos um destinatário em Para.';
export const TEXT_NEED_CONTENT = 'Informe assunto ou corpo da mensagem.';
export const NO_SUBJECT = '(sem assunto)';
/** Wait after the last keystroke in Para or Cc before asking for suggestions. */
export const RECIPIENT_LOOKUP_DELAY_MS = 240;
export const MAX_SUGGESTIONS = 4;

const FORWARD_HEADER = '\n\n---------- Mensagem encaminhada ----------\nDe: ';

export function composerTitle(mode: EmailComposeMode): string {
  switch (mode) {
    case EmailComposeMode.reply:
      return 'Responder';
    case EmailComposeMode.replyAll:
      return 'Responder a todos';
    case EmailComposeMode.forward:
      return 'Encaminhar';
    default:
      return 'Novo e-mail';
  }
}

/** "Re: x" / "Fwd: x", without a second prefix when the subject already has one. */
export function prefixedSubject(prefix: string, subject: string): string {
  const trimmed = subject.trim();
  if (trimmed.toLowerCase().startsWith(prefix.toLowerCase())) return trimmed;
  return `${prefix} ${trimmed}`;
}

const normalise = (email: string): string => email.trim().toLowerCase();

/** The account's own addresses (its e-mail, senders and aliases), lower-cased and trimmed. */
export function ownAddresses(account: EmailAccount | null): ReadonlySet<string> {
  const own = new Set<string>();
  if (account === null) return own;
  for (const email of [
    account.email,
    ...account.allowedSenders.map((entry) => entry.email),
    ...account.aliases.map((entry) => entry.email),
  ]) {
    if (email.trim() !== '') own.add(normalise(email));
  }
  return own;
}

function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

export interface ComposerPrefill {
  readonly to: string;
  readonly cc: string;
  readonly subject: string;
  readonly body: string;
  readonly showCc: boolean;
  readonly fromAddress: string | null;
}

/** The fields a composer starts with for its mode and the message it refers to. */
export function composerPrefill(
  mode: EmailComposeMode,
  reference: EmailMessage | null,
  account: EmailAccount | null,
): ComposerPrefill {
  const fromAddress = account?.allowedSenders[0]?.email ?? null;
  const empty = { to: '', cc: '', subject: '', body: '', showCc: false, fromAddress };
  if (reference === null || mode === EmailComposeMode.compose) return empty;
  const own = ownAddresses(account);
  const isOwn = (email: string) => own.has(normalise(email));
  const nonEmpty = (emails: readonly string[]) => emails.filter((email) => email !== '');
  switch (mode) {
    case EmailComposeMode.reply: {
      const to = reference.isOutbound
        ? nonEmpty(reference.to.map((entry) => entry.email)).join(', ')
        : reference.from.email;
      return { ...empty, to, subject: prefixedSubject('Re:', reference.subject) };
    }
    case EmailComposeMode.replyAll: {
      const to: string[] = [];
      const sender = reference.from.email;
      if (!reference.isOutbound && sender !== '' && !isOwn(sender)) to.push(sender);
      for (const email of nonEmpty(reference.to.map((entry) => entry.email))) {
        if (!isOwn(email)) to.push(email);
      }
      const toSet = new Set(to.map(normalise));
      const cc = uniqueTexts(
        nonEmpty(reference.cc.map((entry) => entry.email)).filter(
          (email) => !isOwn(email) && !toSet.has(normalise(email)),
        ),
      );
      return {
        ...empty,
        to: uniqueTexts(to).join(', '),
        cc: cc.join(', '),
        showCc: cc.length > 0,
        subject: prefixedSubject('Re:', reference.subject),
      };
    }
    case EmailComposeMode.forward: {
      const text = reference.bodyText?.trim() ?? '';
      const quoted = text !== '' ? text : (reference.snippet ?? '');
      return {
        ...empty,
        subject: prefixedSubject('Fwd:', reference.subject),
        body: `${FORWARD_HEADER}${reference.from.displayLabel}\nAssunto: ${reference.subject}\n\n${quoted}`,
      };
    }
    default:
      return empty;
  }
}

/** Addresses of a Para or Cc text: split on ",", ";" and line feeds, blanks dropped. */
export function parseRecipients(text: string): string[] {
  return text
    .split(/[,;\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export interface ComposerFields {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly attachmentCount: number;
}

/** The form's own error text, or null when it may be sent. */
export function validateComposer(fields: ComposerFields): string | null {
  if (parseRecipients(fields.to).length === 0) return TEXT_NEED_RECIPIENT;
  if (fields.subject.trim() === '' && fields.body.trim() === '' && fields.attachmentCount === 0) {
    return TEXT_NEED_CONTENT;
  }
  return null;
}

/** What the suggestions are looked up for: the last address being typed. */
export function recipientQuery(text: string): string {
  const parts = text.split(/[,;]/);
  return parts[parts.length - 1].trim();
}

/** Whether a query is long enough to ask the server (else the suggestions are cleared). */
export function isLookupQuery(query: string): boolean {
  return [...query].length >= 2;
}

/** The field text after a suggestion replaced the address being typed. */
export function applySuggestion(text: string, email: string): string {
  const parts = text.split(/[,;]/);
  const kept =
    parts.length < 2
      ? ''
      : parts
          .slice(0, -1)
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .join(', ');
  const prefix = kept === '' ? '' : `${kept}, `;
  return `${prefix}${email}, `;
}

/** Subject and body after a template was inserted. */
export function applyTemplate(
  fields: { readonly subject: string; readonly body: string },
  template: EmailTemplate,
): { subject: string; body: string } {
  const templateSubject = template.subject?.trim() ?? '';
  const subject =
    templateSubject !== '' && fields.subject.trim() === '' ? templateSubject : fields.subject;
  const body = fields.body.trim() !== '' ? `${template.body}\n\n${fields.body}` : template.body;
  return { subject, body };
}

/** The file name shown for a picked path: after its last "/" or "\". */
export function attachmentName(path: string): string {
  const index = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(index + 1);
}

/** The list with the path appended, unless it is blank or already there. */
export function withAttachment(paths: readonly string[], path: string): readonly string[] {
  if (path.trim() === '' || paths.includes(path)) return paths;
  return [...paths, path];
}

/**
 * One pending call at a time: each `schedule` cancels the previous one; `cancel` drops it.
 * Timers come from the global clock, so tests drive them with fake timers.
 */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _delayMs: number) {}

  schedule(run: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      run();
    }, this._delayMs);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  get pending(): boolean {
    return this._timer !== null;
  }
}
