import { readingSettings, type ReadingSettings } from '../../reading/settings';

/**
 * The reader's link to the reading settings: the settings as they stand, kept current while the
 * reader is open (another reader, or another tab, may change them), and the sheet that changes
 * them.
 */
export class ReaderSettings {
  /** The reader's own settings for the page, as this device remembers them. */
  settings: ReadingSettings = readingSettings.snapshot();
  /** Whether the sheet is over the page. */
  isOpen = false;
  private unsubscribe: (() => void) | undefined;

  /**
   * `redraw` hears of every change; `scriptChanged` of a change of the script chosen; `changed`,
   * with the settings before, of any other.
   */
  constructor(
    private readonly on: {
      redraw(): void;
      scriptChanged(): void;
      changed?(before: ReadingSettings): void;
    },
  ) {}

  /** Follows the settings from now on, and reads the stored ones anew. */
  start(): void {
    this.unsubscribe = readingSettings.subscribe(() => this.follow());
    void readingSettings.load();
  }

  stop(): void {
    this.unsubscribe?.();
  }

  toggleSheet(): void {
    this.isOpen = !this.isOpen;
    this.on.redraw();
  }

  /** A choice made in the sheet: stored, and followed here as any other change. */
  change(change: Partial<ReadingSettings>): void {
    readingSettings.update(change);
  }

  private follow(): void {
    const before = this.settings;
    this.settings = readingSettings.snapshot();
    this.on.redraw();
    if (this.settings.script !== before.script) this.on.scriptChanged();
    this.on.changed?.(before);
  }
}
