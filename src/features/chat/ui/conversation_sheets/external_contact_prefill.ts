/** The first values of the new-contact form, guessed from what the user searched for. */
export class ExternalContactPrefill {
  static readonly empty = new ExternalContactPrefill('', '', '');

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
  ) {
    Object.freeze(this);
  }

  /**
   * An e-mail address when the text is one, a phone number when it holds only phone characters
   * and at least 8 digits (kept as typed), otherwise a name.
   */
  static fromSearch(text: string): ExternalContactPrefill {
    const trimmed = text.trim();
    if (trimmed === '') return ExternalContactPrefill.empty;
    if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed))
      return new ExternalContactPrefill('', '', trimmed);
    const rest = trimmed.replace(/[0-9\s()+.-]/g, '');
    const digits = trimmed.replace(/[^0-9]/g, '').length;
    if (rest !== '' || digits < 8) return new ExternalContactPrefill(trimmed, '', '');
    return new ExternalContactPrefill('', trimmed, '');
  }
}
