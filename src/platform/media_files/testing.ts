import type { LocalFileUris, LocalMediaSource } from './media_files';

/** Hands the path back as its address and counts the releases. */
export class FakeLocalFileUris implements LocalFileUris {
  readonly asked: string[] = [];
  released = 0;

  async uriFor(path: string): Promise<LocalMediaSource> {
    this.asked.push(path);
    return { uri: path, release: () => (this.released += 1) };
  }

  imageUriFor(path: string): Promise<LocalMediaSource> {
    return this.uriFor(path);
  }
}
