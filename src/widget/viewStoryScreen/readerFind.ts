import { keptNovel } from '../../data/service';
import type { Novel } from '../../model/novel';
import { NovelFinder } from '../novelFind/novelFinder';

/**
 * The search of the reader's index layer: open once the reader asks for it; for a novel kept on
 * the device, over every story's text too.
 */
export class ReaderFind {
  isOpen = false;
  isKept = false;
  readonly finder: NovelFinder;

  constructor(
    private readonly novel: Novel,
    private readonly redraw: () => void,
  ) {
    this.finder = new NovelFinder(() => novel.novelChapters ?? [], redraw);
  }

  /** Learns whether the novel is kept on the device. */
  start(): void {
    keptNovel(this.novel.id).then(
      (record) => {
        this.isKept = record !== undefined;
        this.redraw();
      },
      (e: unknown) => console.log(`Reading kept novel ${this.novel.id} failed: ${String(e)}`),
    );
  }

  /** Opens the field, or closes it and shows the whole index again. */
  toggle(): void {
    this.isOpen = !this.isOpen;
    if (this.isOpen) this.redraw();
    else this.finder.setQuery('');
  }
}
