/*
 * Records the URLs handed to each method in call order and gives back `answer`, which a test sets
 * to false to play a refusal.
 */
import type { UrlOpener } from './url_opener';

export class FakeUrlOpener implements UrlOpener {
  readonly external: string[] = [];
  readonly system: string[] = [];
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.external.push(url);
    return this.answer;
  }

  async openSystem(url: string): Promise<boolean> {
    this.system.push(url);
    return this.answer;
  }
}
