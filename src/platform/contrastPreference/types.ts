/**
 * Whether the reader's system asks for more contrast (a browser's `prefers-contrast: more`, a
 * phone's high-contrast text, darker colours or bold text), as far as the platform tells.
 */
export type ContrastPreference = {
  /** The latest answer; false until the platform has given one. */
  more(): boolean;
  /** `listener` runs whenever `more()` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};
