import {
  findReadingPlace,
  keepReadingPlace,
  samePlace,
  type ReadingPlace,
} from '../../reading/place';
import type { StoryPosition } from '../../reading/position';

/**
 * The place one reader keeps in its novel. The place kept is read as the reader opens; until it
 * is in, where the page is waits to be kept, so an opening never writes over the place it may
 * pick up. The opening story, shown before the place was known and not moved since, picks it up
 * when it is in that story. A place that is kept already is not written again.
 */
export class ReaderPlace {
  /** The place kept in the novel before this reader opened, once read. */
  before: ReadingPlace | undefined;
  private known = false;
  private kept: ReadingPlace | undefined;
  private waiting: ReadingPlace | undefined;
  private opening: ReadingPlace | undefined;

  constructor(private readonly novelId: number) {}

  /**
   * Reads the place kept. `onRead` hears when it is in, with the position the opening story
   * picks up, if it does.
   */
  read(onRead: (pickUp: StoryPosition | undefined) => void): void {
    findReadingPlace(this.novelId).then(
      (place) => onRead(this.arrived(place)),
      (e: unknown) => {
        console.log(`Reading the place in novel ${this.novelId} failed: ${String(e)}`);
        onRead(this.arrived(undefined));
      },
    );
  }

  /**
   * Where the opening story `storyId` is to be shown: at `at` when the reader was opened there,
   * else at the place kept when that is known already and in this story.
   */
  openingAt(storyId: number, at: StoryPosition | undefined): StoryPosition | undefined {
    if (at !== undefined) return at;
    return this.known && this.kept?.storyId === storyId ? this.kept.position : undefined;
  }

  /** The page shows `place`: kept as the place in the novel. `opening`: the opening story's. */
  shown(place: ReadingPlace, opening: { pickingUp: boolean } | undefined = undefined): void {
    if (opening?.pickingUp) this.opening = place;
    if (!this.known) {
      this.waiting = place;
      return;
    }
    if (this.kept !== undefined && samePlace(place, this.kept)) return;
    this.kept = place;
    keepReadingPlace(this.novelId, place);
  }

  private arrived(place: ReadingPlace | undefined): StoryPosition | undefined {
    this.known = true;
    this.kept = place;
    this.before = place;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting === undefined) return undefined;
    if (waiting === this.opening && place !== undefined && place.storyId === waiting.storyId) {
      // The page goes to the place, which stays as it was kept.
      return place.position;
    }
    this.shown(waiting);
    return undefined;
  }
}
