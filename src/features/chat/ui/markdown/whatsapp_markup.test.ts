import { normalizeWhatsappMarkup } from './whatsapp_markup';

describe('normalizeWhatsappMarkup', () => {
  it.each([
    ['*urgente*', '**urgente**'],
    ['pedido *urgente* hoje', 'pedido **urgente** hoje'],
    ['*dois termos*', '**dois termos**'],
    ['**já negrito**', '**já negrito**'],
    ['* solto*', '* solto*'],
    ['*solto *', '*solto *'],
    ['~cancelado~', '~~cancelado~~'],
    ['~~já riscado~~', '~~já riscado~~'],
    ['*a* e ~b~', '**a** e ~~b~~'],
    ['*Nome *: Ana', '**Nome**: Ana'],
    ['*Nome\t*: Ana', '**Nome**: Ana'],
    ['linha\n*Nome *: Ana', 'linha\n**Nome**: Ana'],
    // In the middle of a line the label rule does not apply, and the bold rule refuses the
    // trailing space.
    ['x *Nome *: valor', 'x *Nome *: valor'],
    // A star pair across a line break stays.
    ['*começo\nfim*', '*começo\nfim*'],
    ['_itálico_ e ```mono```', '_itálico_ e ```mono```'],
    ['2*3*4', '2**3**4'],
    ['', ''],
  ])('%j becomes %j', (source, expected) => {
    expect(normalizeWhatsappMarkup(source)).toBe(expected);
  });

  it.each([
    ['`*código*` e *fora*', '`*código*` e **fora**'],
    ['```\n*bloco*\n``` *fora*', '```\n*bloco*\n``` **fora**'],
    ['*a* `*b*` *c*', '**a** `*b*` **c**'],
    ['`~x~` ~y~', '`~x~` ~~y~~'],
    // An unclosed fence is no code: the text after it is rewritten.
    ['``` *a*', '``` **a**'],
  ])('code stays untouched: %j', (source, expected) => {
    expect(normalizeWhatsappMarkup(source)).toBe(expected);
  });

  it('rewrites long lines without backtracking for ever', () => {
    const spaces = `*a${' '.repeat(200_000)}x`;
    expect(normalizeWhatsappMarkup(spaces)).toBe(spaces);
    const stars = '*a '.repeat(50_000);
    expect(normalizeWhatsappMarkup(stars)).toContain('*a');
  });
});
