/** Whether the app can reach the network, as far as the platform can tell. */
export interface Connectivity {
  online(): boolean;
  /** `listener` runs whenever `online()` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** What a request came to: it reached the service, or it could not connect at all. */
  noteRequest(reached: boolean): void;
}
