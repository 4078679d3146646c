import { SessionKeys, getSession, setSession } from '../../data/stores';
import type { Novel } from '../../model/novel';

/** What the gates ask of the reader: whether they agree they are of age. */
export type GateQuestions = {
  /** The novel is for adults and this device has no agreement for it: ask. */
  askAgreement(): void;
  /** The gates are passed: the reading may start. */
  passed(): void;
};

/**
 * The checks before a story is shown. A members-only ("protected") novel waits for the sign-in
 * state and goes no further for a reader who is not signed in (the members-only prompt is the
 * screen's). An adult ("r18") novel needs the reader's agreement, remembered per novel. Any other
 * novel passes at once, before `check` returns. Passed once at most; nothing happens once closed.
 */
export class ReadingGates {
  private isPassed = false;
  private isClosed = false;

  constructor(
    private readonly novel: Pick<Novel, 'id' | 'privacy' | 'contentRating'>,
    private readonly questions: GateQuestions,
  ) {}

  get passed(): boolean {
    return this.isPassed;
  }

  /** Runs the checks; `signedIn` is the sign-in state, read as the reader opened. */
  async check(signedIn: Promise<boolean>): Promise<void> {
    const { novel } = this;
    if (novel.privacy === 'protected' && !(await signedIn)) return;
    if (novel.contentRating === 'r18') {
      let agreed = false;
      try {
        agreed = (await getSession(SessionKeys.r18Agreed(novel.id), false)) === true;
      } catch (e) {
        console.log(`Reading the adult-content agreement failed: ${String(e)}`);
      }
      if (this.isClosed) return;
      if (!agreed) {
        this.questions.askAgreement();
        return;
      }
    }
    this.pass();
  }

  /** The reader agreed they are of age: remembered for this novel, and the gates pass. */
  agree(): void {
    void setSession(SessionKeys.r18Agreed(this.novel.id), true);
    this.pass();
  }

  /** The reader has closed: checks still under way come to nothing. */
  close(): void {
    this.isClosed = true;
  }

  private pass(): void {
    if (this.isPassed || this.isClosed) return;
    this.isPassed = true;
    this.questions.passed();
  }
}
