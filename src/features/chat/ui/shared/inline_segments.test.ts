/*
 * Flattens each segment to "kind:text", so one array comparison checks the kinds, the texts and
 * their order.
 */
import { messageInlineSegments } from './inline_segments';

describe('messageInlineSegments', () => {
  const kinds = (text: string) => messageInlineSegments(text).map((s) => `${s.kind}:${s.text}`);

  // In the code row the asterisks stay literal: the backtick match starts first and consumes them.
  it.each([
    ['Veja https://zarn.app/status.', ['plain:Veja ', 'link:https://zarn.app/status', 'plain:.']],
    ['**negrito** e *itálico*', ['bold:negrito', 'plain: e ', 'italic:itálico']],
    ['uma * sozinha', ['plain:uma * sozinha']],
    ['rode `npm **x**` já', ['plain:rode ', 'code:npm **x**', 'plain: já']],
    ['WWW.Exemplo.com/a?!', ['link:WWW.Exemplo.com/a', 'plain:?!']],
    ['(https://a.b/c)', ['plain:(', 'link:https://a.b/c', 'plain:)']],
    ['', ['plain:']],
  ])('%p', (text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });
});
