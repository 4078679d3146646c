/** Keeps the app itself on the device, so it opens with no network. */
export type AppShell = {
  /** Starts keeping the app; returns at once and never fails (a failure is only logged). */
  keepOnDevice(): void;
};
