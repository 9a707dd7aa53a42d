/*
 * Checks that a text gains a full stop only when no terminal mark ends it, and blank input stays
 * empty.
 */
import { withTerminalPunctuation } from './user_facing_text';

it.each([
  ['  Falha no envio  ', 'Falha no envio.'],
  ['Pronto.', 'Pronto.'],
  ['Cuidado!', 'Cuidado!'],
  ['Tem certeza?', 'Tem certeza?'],
  ['Carregando…', 'Carregando…'],
  ['Fim...', 'Fim...'],
  ['', ''],
  ['   ', ''],
])('%j becomes %j', (input, expected) => {
  expect(withTerminalPunctuation(input)).toBe(expected);
});
