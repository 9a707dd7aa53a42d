import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text = '';
  fail = false;

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}
