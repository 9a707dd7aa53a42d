import { DEFAULT_SERVICE_HOST } from '@/config/app_config';

/**
 * What a tapped link in a message means. The platform's web client pages of a conversation
 * open inside the app; every other web page goes to the browser; mail and phone links go to
 * the system; anything else (javascript:, data:, file:, ftp: ...) does nothing.
 */

/** The service host, which also serves the web client whose links open inside the app. */
export const WEB_HOST = DEFAULT_SERVICE_HOST;

const PUBLIC_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function looksLikePublicId(text: string): boolean {
  return PUBLIC_ID.test(text);
}

/** A URI split as RFC 3986 reads it; paths are decoded per segment. */
export interface ParsedUri {
  readonly scheme: string;
  /** Lower case; empty without an authority. */
  readonly host: string;
  readonly path: string;
  readonly pathSegments: readonly string[];
  readonly queryKeys: readonly string[];
  readonly fragment: string;
  /** The text as given, for handing to a URL opener. */
  readonly text: string;
}

const URI_PARTS =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// White space, controls and backslashes are refused: browsers and parsers disagree on them.
const UNSAFE_CHARACTERS = /[\s\\\u0000-\u001f\u007f]/;

/** Parses a URI, or answers null when it is not a well-formed one. */
export function parseUri(text: string): ParsedUri | null {
  if (text === '' || UNSAFE_CHARACTERS.test(text)) return null;
  const parts = URI_PARTS.exec(text);
  if (parts === null) return null;
  const [, scheme = '', authority, path = '', query, fragment = ''] = parts;
  let host = '';
  if (authority !== undefined) {
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    const port = /:(\d*)$/.exec(hostAndPort);
    host = (port ? hostAndPort.slice(0, port.index) : hostAndPort).toLowerCase();
    if (host.includes(':') && !/^\[[0-9a-f:.]+\]$/.test(host)) return null;
  }
  const segments: string[] = [];
  try {
    for (const segment of path.split('/')) {
      if (segment !== '') segments.push(decodeURIComponent(segment));
    }
    decodeURIComponent(fragment);
  } catch {
    return null;
  }
  const queryKeys =
    query === undefined || query === ''
      ? []
      : query.split('&').map((pair) => {
          const key = pair.split('=')[0].replace(/\+/g, ' ');
          try {
            return decodeURIComponent(key);
          } catch {
            return key;
          }
        });
  return {
    scheme: scheme.toLowerCase(),
    host,
    path,
    pathSegments: segments,
    queryKeys,
    fragment,
    text,
  };
}

function isWebUri(uri: ParsedUri): boolean {
  return (uri.scheme === 'http' || uri.scheme === 'https') && uri.host !== '';
}

function isWebHost(uri: ParsedUri): boolean {
  return isWebUri(uri) && uri.host === WEB_HOST.toLowerCase();
}

export type ChatLinkSource = 'team' | 'external';

export interface ZarnChatLinkTarget {
  readonly source: ChatLinkSource;
  /** The conversation's public id, in the letter case of the link. */
  readonly conversationId: string;
}

/** The conversation a web client link of the service host points at, if any. */
export function zarnChatLinkTarget(uri: ParsedUri): ZarnChatLinkTarget | null {
  if (!isWebHost(uri)) return null;
  const s = uri.pathSegments;
  if (
    s.length >= 4 &&
    s[0] === 'atendimentos' &&
    s[1] === 'equipe' &&
    s[2] === 'conversas' &&
    looksLikePublicId(s[3])
  ) {
    return { source: 'team', conversationId: s[3] };
  }
  if (s.length >= 2 && s[0] === 'atendimentos' && looksLikePublicId(s[1])) {
    return { source: 'external', conversationId: s[1] };
  }
  return null;
}

/** A message or thread view of the web client: the app has no page for it. */
export function zarnLinkRequiresWebTarget(uri: ParsedUri): boolean {
  if (!isWebHost(uri)) return false;
  return (
    uri.fragment.startsWith('mensagem-') ||
    uri.queryKeys.includes('message') ||
    uri.queryKeys.includes('thread')
  );
}

const TEAM_PERMALINK =
  /\/atendimentos\/equipe\/m\/([0-9]+|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})\/?$/;

/**
 * The message reference of a team message permalink: digits or a public id. Only links of the
 * service host count: a foreign site whose path happens to end the same way stays that site.
 */
export function extractTeamPermalinkRef(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const uri = parseUri(hasScheme(trimmed) ? trimmed : `https://${trimmed}`);
  if (uri === null || !isWebHost(uri)) return null;
  return TEAM_PERMALINK.exec(uri.path)?.[1] ?? null;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The scheme of a link in lower case; "host:port" does not count as one. */
export function schemeOf(text: string): string | null {
  const match = SCHEME.exec(text);
  if (match === null) return null;
  if (/^\d+(?:[/?#]|$)/.test(text.slice(match[0].length))) return null;
  return match[1].toLowerCase();
}

function hasScheme(text: string): boolean {
  return schemeOf(text) !== null;
}

/** What a tapped link of markdown text asks for. */
export type MarkdownLinkAction =
  | { readonly kind: 'system'; readonly url: string }
  | { readonly kind: 'message'; readonly url: string }
  | { readonly kind: 'none' };

export function markdownLinkAction(href: string): MarkdownLinkAction {
  const trimmed = href.trim();
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase() ?? null;
  if (scheme === 'mailto' || scheme === 'tel') {
    return parseUri(trimmed) === null ? { kind: 'none' } : { kind: 'system', url: trimmed };
  }
  if (scheme !== null && scheme !== 'http' && scheme !== 'https') return { kind: 'none' };
  // Relative links and anchors (footnote back-links) lead nowhere outside the text.
  if (scheme === null && !trimmed.toLowerCase().startsWith('www.')) return { kind: 'none' };
  return { kind: 'message', url: trimmed };
}

/** The plan for a URL found in a message (text, preview card, location, citation). */
export interface MessageUrlPlan {
  /** A team message permalink to resolve first; when that fails the rest applies. */
  readonly permalinkRef: string | null;
  /** The link as a web URI, or null when it must not be opened at all. */
  readonly uri: ParsedUri | null;
  /** The conversation to open inside the app instead of the browser. */
  readonly inApp: ZarnChatLinkTarget | null;
}

const WEB_PREFIX = /^https?:\/\//i;

export function messageUrlPlan(url: string): MessageUrlPlan {
  const trimmed = url.trim();
  const permalinkRef = extractTeamPermalinkRef(trimmed);
  let uri: ParsedUri | null = null;
  if (WEB_PREFIX.test(trimmed)) {
    uri = parseUri(trimmed);
  } else if (!hasScheme(trimmed) && trimmed !== '') {
    // A bare address ("www.exemplo.com") gets the secure web scheme; other schemes never do.
    uri = parseUri(`https://${trimmed}`);
  }
  if (uri !== null && !isWebUri(uri)) uri = null;
  const inApp = uri !== null && !zarnLinkRequiresWebTarget(uri) ? zarnChatLinkTarget(uri) : null;
  return { permalinkRef, uri, inApp };
}

/**
 * What a link of message text is on the web: the address its anchor carries (none for a link
 * that leads nowhere), and whether the link rules hand it to the browser, so that a new tab
 * may open it instead (a conversation or message of the platform opens in the app).
 */
export interface WebLinkTarget {
  readonly address: string | null;
  readonly opensInBrowser: boolean;
}

export function webLinkTarget(href: string): WebLinkTarget {
  const action = markdownLinkAction(href);
  if (action.kind === 'none') return { address: null, opensInBrowser: false };
  if (action.kind === 'system') return { address: action.url, opensInBrowser: false };
  const plan = messageUrlPlan(action.url);
  if (plan.uri === null) return { address: null, opensInBrowser: false };
  return {
    address: plan.uri.text,
    opensInBrowser: plan.permalinkRef === null && plan.inApp === null,
  };
}

/** The in-app route that opens a conversation; every open gets its own "open" value. */
export function conversationRoute(
  source: string,
  conversationId: string,
  nowMicros: number,
): string {
  return (
    `/team?source=${encodeURIComponent(source)}` +
    `&conversation=${encodeURIComponent(conversationId)}` +
    `&open=${Math.trunc(nowMicros)}`
  );
}

/** What a tap on a linked-conversation card does. */
export type ConversationPreviewPlan =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'conversation'; readonly target: ZarnChatLinkTarget };

export function conversationPreviewPlan(preview: {
  readonly url: string;
  readonly conversationId: string;
  readonly source: string;
}): ConversationPreviewPlan {
  const uri = parseUri(preview.url.trim());
  // A link to one message or a thread: the web client shows it, the app does not.
  if (uri !== null && zarnLinkRequiresWebTarget(uri)) return { kind: 'url', url: preview.url };
  const target = uri !== null ? zarnChatLinkTarget(uri) : null;
  const conversationId = (target?.conversationId ?? preview.conversationId).trim();
  if (conversationId === '') return { kind: 'url', url: preview.url };
  const source: ChatLinkSource =
    target?.source ?? (preview.source === 'external' ? 'external' : 'team');
  return { kind: 'conversation', target: { source, conversationId } };
}
