/**
 * Selects one tab of a tab row and its swipeable contents. The tab view reports swipes and taps
 * through `select`; the screen moves tabs itself through `animateTo`. Listeners hear every change of
 * index, whatever its source.
 */
export class TabController {
  private _index: number;
  private listeners = new Set<() => void>();
  private disposed = false;
  private changed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this._index = this.clamp(initialIndex);
  }

  get index(): number {
    return this._index;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `index` with the tab view's transition; out-of-range values are clamped. */
  animateTo(index: number): void {
    this.select(index);
  }

  /**
   * Moves to a remembered index read after the screen opened, unless a tab has been chosen
   * meanwhile (a tap, a swipe, a jump): a late read never takes back the reader's choice.
   */
  restore(index: number): void {
    if (!this.changed) this.animateTo(index);
  }

  /** @internal the tab view's own reports (swipe, tab press) */
  select(index: number): void {
    if (this.disposed) return;
    const next = this.clamp(index);
    if (next === this._index) return;
    this._index = next;
    this.changed = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Released when its screen closes: no listener is called again. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private clamp(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(Math.max(Math.trunc(index), 0), this.length - 1);
  }
}
