import { Notifier } from '@/core/state/notifier';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The composer's text and cursor, owned by the inbox and handed to the conversation pane, so
 * that switching conversations swaps the text without remounting the composer.
 */
export class ComposerTextController extends Notifier {
  private _text = '';
  private _selection: TextSelection = { start: 0, end: 0 };
  private _isDisposed = false;

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  override dispose(): void {
    this._isDisposed = true;
    super.dispose();
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** A change the user made (typing, pasting, moving the cursor). */
  setValue(text: string, selection?: TextSelection): void {
    const next = selection ?? { start: text.length, end: text.length };
    if (
      text === this._text &&
      next.start === this._selection.start &&
      next.end === this._selection.end
    )
      return;
    this._text = text;
    this._selection = next;
    this.notifyListeners();
  }

  /** Replaces the text and puts the cursor at its end (collapsed). */
  setTextWithCursorAtEnd(text: string): void {
    this.setValue(text, { start: text.length, end: text.length });
  }

  clear(): void {
    this.setTextWithCursorAtEnd('');
  }
}
