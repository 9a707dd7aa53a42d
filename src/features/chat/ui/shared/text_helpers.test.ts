/*
 * Pins down what folding changes and what it leaves alone: ã, ú or Ñ lose their accent, while ø,
 * ß, ý, ź and combining accents stay, and inner runs of spaces are kept.
 */
import { matchesSearch, normalizeSearchText } from './text_helpers';

describe('normalizeSearchText', () => {
  it.each([
    ['  Ação Número ÚNICO  ', 'acao numero unico'],
    ['Ñandú', 'nandu'],
    ['Øresund', 'øresund'],
    ['Straße', 'straße'],
    ['Ýpsilon œuvre', 'ýpsilon œuvre'],
    ['ĄĘ Łódź', 'ae łodź'],
    ['ı dotless', 'i dotless'],
    ['Cafe\u0301 combinado', 'cafe\u0301 combinado'],
    ['  dois   espaços ', 'dois   espacos'],
    ['Çñ ČĆ', 'cn cc'],
  ])('%p gives %p', (text, normalised) => {
    expect(normalizeSearchText(text)).toBe(normalised);
  });

  // A query of spaces folds to empty and matches even without fields.
  it('matches a field that contains the query, accents and case aside', () => {
    expect(matchesSearch(['Atendimento São Paulo', null], 'sao pau')).toBe(true);
    expect(matchesSearch(['Ana'], 'ANA ')).toBe(true);
    expect(matchesSearch(['Ana'], 'bia')).toBe(false);
    expect(matchesSearch([], '  ')).toBe(true);
  });
});
