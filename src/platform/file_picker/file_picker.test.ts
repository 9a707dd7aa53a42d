/*
 * Pins how picked names become one plain folder entry: separators turn into dashes, and dots or
 * blanks alone become `arquivo`.
 */
import { pickedFileName } from './file_picker';

describe('pickedFileName', () => {
  it.each([
    ['relatorio.pdf', 'relatorio.pdf'],
    ['../../etc/passwd', '..-..-etc-passwd'],
    ['a\\b.txt', 'a-b.txt'],
    ['..', 'arquivo'],
    ['  ', 'arquivo'],
  ])('keeps %j inside its folder as %j', (name, expected) => {
    expect(pickedFileName(name)).toBe(expected);
  });
});
