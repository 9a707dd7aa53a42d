/*
 * Pins down where each kind of link leads: into the app, to the browser, to the system, or
 * nowhere. Tables of inputs run through the link functions, and small formatters turn the
 * resulting plans into one line of text, so a row reads as input and outcome. A property test then
 * feeds generated text to the same functions to check that no other scheme gets through. The
 * functions are pure, so the cases share only two constants and can run in any order.
 */
import * as fc from 'fast-check';

import {
  conversationPreviewPlan,
  conversationRoute,
  extractTeamPermalinkRef,
  looksLikePublicId,
  markdownLinkAction,
  messageUrlPlan,
  parseUri,
  webLinkTarget,
  zarnChatLinkTarget,
  zarnLinkRequiresWebTarget,
} from './chat_link_logic';

/**
 * Well formed and with letters among its digits, so that its upper-case form is a different string
 * and the rows can show that letter case is kept.
 */
const ID = '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b';
/**
 * Written out here, while the code under test takes its host from the configuration; the rows that
 * expect an in-app result hold only while the two agree.
 */
const HOST = 'https://zarn.vorda.com.br';

/** What a tap on a URL found in a message ends in. */
function outcome(url: string): string {
  // The order of the checks mirrors the plan: a permalink is tried first and the rest is its
  // fallback, so both are reported. A conversation in the app wins over the browser, and a null
  // address means nothing is opened.
  const plan = messageUrlPlan(url);
  const parts: string[] = [];
  if (plan.permalinkRef !== null) parts.push(`permalink ${plan.permalinkRef}`);
  if (plan.uri === null) parts.push('refused');
  else if (plan.inApp !== null) parts.push(`app ${plan.inApp.source} ${plan.inApp.conversationId}`);
  else parts.push(`browser ${plan.uri.text}`);
  return parts.join(', then ');
}

describe('links found in messages', () => {
  it.each([
    [`${HOST}/atendimentos/equipe/conversas/${ID}`, `app team ${ID}`],
    [
      `${HOST}/atendimentos/equipe/conversas/${ID.toUpperCase()}/detalhes`,
      `app team ${ID.toUpperCase()}`,
    ],
    [`HTTP://ZARN.VORDA.COM.BR/atendimentos/${ID}`, `app external ${ID}`],
    [`zarn.vorda.com.br/atendimentos/${ID}`, `app external ${ID}`],
    [`${HOST}:443/atendimentos/${ID}`, `app external ${ID}`],
    // Message and thread views of the web client have no page in the app.
    [
      `${HOST}/atendimentos/equipe/conversas/${ID}#mensagem-123`,
      `browser ${HOST}/atendimentos/equipe/conversas/${ID}#mensagem-123`,
    ],
    [`${HOST}/atendimentos/${ID}?message=5`, `browser ${HOST}/atendimentos/${ID}?message=5`],
    [`${HOST}/atendimentos/${ID}?thread=5`, `browser ${HOST}/atendimentos/${ID}?thread=5`],
    // Only the public id opens a conversation: digits or other words go to the browser.
    [
      `${HOST}/atendimentos/equipe/conversas/123`,
      `browser ${HOST}/atendimentos/equipe/conversas/123`,
    ],
    [
      `${HOST}/atendimentos/equipe/conversas/${ID}x`,
      `browser ${HOST}/atendimentos/equipe/conversas/${ID}x`,
    ],
    [`${HOST}/Atendimentos/${ID}`, `browser ${HOST}/Atendimentos/${ID}`],
    // Another host with the same path stays that host.
    [`https://outro.com/atendimentos/${ID}`, `browser https://outro.com/atendimentos/${ID}`],
    [
      `https://zarn.vorda.com.br.evil.com/atendimentos/${ID}`,
      `browser https://zarn.vorda.com.br.evil.com/atendimentos/${ID}`,
    ],
    [
      `https://zarn.vorda.com.br@evil.com/atendimentos/${ID}`,
      `browser https://zarn.vorda.com.br@evil.com/atendimentos/${ID}`,
    ],
    ['www.exemplo.com/a', 'browser https://www.exemplo.com/a'],
    ['exemplo.com', 'browser https://exemplo.com'],
    ['  https://exemplo.com  ', 'browser https://exemplo.com'],
    ['http://exemplo.com', 'browser http://exemplo.com'],
    // Team message permalinks resolve first and fall back to the page.
    [
      `${HOST}/atendimentos/equipe/m/123`,
      `permalink 123, then browser ${HOST}/atendimentos/equipe/m/123`,
    ],
    // Anything but the web schemes is never opened.
    ['javascript:alert(1)', 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['javascript://%0aalert(1)', 'refused'],
    ['data:text/html,<script>x</script>', 'refused'],
    ['ftp://arquivos.com/a', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://x#Intent;end', 'refused'],
    ['https://', 'refused'],
    ['https://exemplo.com/a b', 'refused'],
    ['https://exemplo.com\\@zarn.vorda.com.br/', 'refused'],
    ['https://exemplo.com/%E0%A4%A', 'refused'],
    ['', 'refused'],
  ])('%j → %s', (url, expected) => {
    expect(outcome(url)).toBe(expected);
  });
});

describe('links tapped in markdown text', () => {
  it.each([
    ['mailto:ana@zarn.com', 'system mailto:ana@zarn.com'],
    [' TEL:+5511999 ', 'system TEL:+5511999'],
    ['tel:+5511999', 'system tel:+5511999'],
    ['https://a.com', 'message https://a.com'],
    ['HTTP://a.com', 'message HTTP://a.com'],
    ['www.a.com', 'message www.a.com'],
    ['WWW.a.com', 'message WWW.a.com'],
    ['a.com', 'none'],
    ['#fnref-1', 'none'],
    ['/atendimentos/1', 'none'],
    ['javascript:alert(1)', 'none'],
    ['  javascript:alert(1)', 'none'],
    ['ftp://a.com', 'none'],
    ['data:text/html,x', 'none'],
    ['vbscript:x', 'none'],
    ['', 'none'],
  ])('%j → %s', (href, expected) => {
    // The address comes back trimmed but otherwise as written, which is why " TEL:+5511999 "
    // yields "TEL:+5511999" with its capitals.
    const action = markdownLinkAction(href);
    expect(action.kind === 'none' ? 'none' : `${action.kind} ${action.url}`).toBe(expected);
  });
});

describe('team message permalinks', () => {
  it.each([
    [`${HOST}/atendimentos/equipe/m/123`, '123'],
    [`${HOST}/atendimentos/equipe/m/123/`, '123'],
    [`${HOST}/atendimentos/equipe/m/123?x=1#y`, '123'],
    [`${HOST}/atendimentos/equipe/m/${ID.toUpperCase()}`, ID.toUpperCase()],
    [`zarn.vorda.com.br/atendimentos/equipe/m/77`, '77'],
    [`${HOST}/Atendimentos/equipe/m/123`, null],
    [`${HOST}/atendimentos/equipe/m/abc`, null],
    [`${HOST}/atendimentos/equipe/m/123/mais`, null],
    // A foreign host whose path ends the same way is that site, not a message of ours.
    [`https://evil.example/atendimentos/equipe/m/123`, null],
    [`https://evil.example/x?u=${HOST}/atendimentos/equipe/m/123`, null],
    ['/atendimentos/equipe/m/123', null],
    ['   ', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(extractTeamPermalinkRef(text)).toBe(expected);
  });
});

// A conversation found in the link overrides the card's own fields: the first row turns external 9
// into the team conversation of the link. The card's id, trimmed, counts only when the link names
// none, and a blank one leaves the link itself, returned unchanged.
describe('linked-conversation cards', () => {
  it.each([
    [
      {
        url: `${HOST}/atendimentos/equipe/conversas/${ID}`,
        conversationId: '9',
        source: 'external',
      },
      `conversation team ${ID}`,
    ],
    [
      { url: `${HOST}/atendimentos/${ID}#mensagem-4`, conversationId: '9', source: 'external' },
      `url ${HOST}/atendimentos/${ID}#mensagem-4`,
    ],
    [
      { url: 'https://outro.com/x', conversationId: ' 9 ', source: 'external' },
      'conversation external 9',
    ],
    [{ url: 'https://outro.com/x', conversationId: '9', source: 'team' }, 'conversation team 9'],
    [{ url: 'nada a ver', conversationId: '  ', source: 'team' }, 'url nada a ver'],
  ])('%j → %s', (preview, expected) => {
    const plan = conversationPreviewPlan(preview);
    expect(
      plan.kind === 'url'
        ? `url ${plan.url}`
        : `conversation ${plan.target.source} ${plan.target.conversationId}`,
    ).toBe(expected);
  });
});

// The id pattern is anchored at both ends and needs its hyphens, so 32 bare digits or one digit
// too many fail.
describe('link helpers', () => {
  it.each([
    [ID, true],
    [ID.toUpperCase(), true],
    ['3f2b8c1e4a5d4e6f9a7b1c2d3e4f5a6b', false],
    [`${ID}0`, false],
    ['123', false],
  ])('looksLikePublicId(%j) is %s', (text, expected) => {
    expect(looksLikePublicId(text)).toBe(expected);
  });

  it('reads hosts, segments, query keys and fragments', () => {
    const uri = parseUri(`${HOST}/atendimentos/equipe/conversas/${ID}?a=1&thread#mensagem-9`)!;
    expect(uri.host).toBe('zarn.vorda.com.br');
    // This link both names a conversation and needs the web client. The two functions answer
    // independently, so a caller has to ask the second before opening the first in the app.
    expect(zarnChatLinkTarget(uri)).toEqual({ source: 'team', conversationId: ID });
    expect(zarnLinkRequiresWebTarget(uri)).toBe(true);
    // A "mensagem-" fragment means something only on the service host.
    expect(zarnLinkRequiresWebTarget(parseUri(`https://outro.com/a#mensagem-1`)!)).toBe(false);
  });

  it('writes a new route for every open, encoding its parts', () => {
    // Encoding turns "&" into "%26", so an id cannot add a parameter of its own. The time is below
    // 2^53 and therefore printed exactly.
    expect(conversationRoute('team', 'a b&c', 1_766_000_000_123_456)).toBe(
      '/team?source=team&conversation=a%20b%26c&open=1766000000123456',
    );
    // The same conversation opened twice differs in its "open" value alone.
    expect(conversationRoute('external', ID, 1)).not.toBe(conversationRoute('external', ID, 2));
  });

  it('no text ever plans a non-web URL for the browser', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.webUrl(),
          fc
            .tuple(
              fc.constantFrom(
                'javascript:',
                'data:',
                'ftp:',
                'file:',
                'intent:',
                'JAVASCRIPT:',
                ' javascript:',
              ),
              fc.string(),
            )
            .map(([a, b]) => a + b),
        ),
        (text) => {
          const plan = messageUrlPlan(text);
          // At least one character must follow the slashes that is not "/", "?" or "#", so an
          // address without a host fails too. Refused text needs no check.
          if (plan.uri !== null) expect(plan.uri.text).toMatch(/^https?:\/\/[^/?#]/i);
          const action = markdownLinkAction(text);
          if (action.kind === 'system') expect(action.url).toMatch(/^(mailto|tel):/i);
          if (action.kind === 'message') expect(action.url).toMatch(/^(https?:|www\.)/i);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('links of message text as web anchors', () => {
  // The tuple type is spelled out because the address column mixes strings with null.
  it.each<[string, string | null, boolean]>([
    ['https://exemplo.com.br/pagina', 'https://exemplo.com.br/pagina', true],
    ['www.exemplo.com.br', 'https://www.exemplo.com.br', true],
    // The platform's own conversations open in the app: no new tab for them.
    [`${HOST}/atendimentos/equipe/conversas/${ID}`, `${HOST}/atendimentos/equipe/conversas/${ID}`, false],
    [`${HOST}/atendimentos/${ID}`, `${HOST}/atendimentos/${ID}`, false],
    [`${HOST}/atendimentos/equipe/m/123`, `${HOST}/atendimentos/equipe/m/123`, false],
    // A message view of the web client is the browser's.
    [`${HOST}/atendimentos/${ID}#mensagem-9`, `${HOST}/atendimentos/${ID}#mensagem-9`, true],
    ['mailto:ana@exemplo.com', 'mailto:ana@exemplo.com', false],
    ['tel:+5511999990000', 'tel:+5511999990000', false],
    // Links that lead nowhere carry no address at all.
    ['javascript:alert(1)', null, false],
    ['#nota-1', null, false],
    ['pagina/relativa', null, false],
  ])('%s', (href, address, opensInBrowser) => {
    // A permalink and an in-app conversation keep their address but must not ask for a new tab;
    // mail and phone links also answer false, since the system takes them.
    expect(webLinkTarget(href)).toEqual({ address, opensInBrowser });
  });
});
