import { PictureFailure, type PicturesService, type PictureTarget } from '../../src/platform/pictures';

/** Kept in memory; a test can make a picture unreadable or lose one as a cleaned-up phone would. */
export class FakePictures implements PicturesService {
  readonly kept = new Map<string, { name: string; bytes: number; from: string; target?: PictureTarget }>();
  /** Sizes of the files a test hands in, by URI; 1000 bytes otherwise. */
  readonly sizes = new Map<string, number>();
  unreadable = false;
  private next = 1;

  async keep(fileUri: string, name: string, target?: PictureTarget) {
    if (this.unreadable) throw new PictureFailure('The picture cannot be read');
    const id = `picture-${this.next++}`;
    const bytes = this.sizes.get(fileUri) ?? 1000;
    this.kept.set(id, { name, bytes, from: fileUri, ...(target ? { target } : {}) });
    return { id, name, bytes };
  }

  async address(id: string) {
    return this.kept.has(id) ? `kept://${id}` : undefined;
  }

  async drop(id: string) {
    this.kept.delete(id);
  }

  async ids() {
    return [...this.kept.keys()];
  }
}
