import type { OrientationBaker } from './image_codec';

/** Answers the bytes it is given (or `answer`); records each call. */
export class FakeOrientationBaker implements OrientationBaker {
  readonly calls: { bytes: Uint8Array; quality: number }[] = [];
  answer: Uint8Array | null | Error | undefined = undefined;

  async bakeToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array | null> {
    this.calls.push({ bytes, quality });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === undefined ? bytes : this.answer;
  }
}
