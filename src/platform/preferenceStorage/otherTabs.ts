/**
 * The other tabs of the web app, told of this one's writes over the BroadcastChannel `name`. A
 * channel does not hear itself, so a tab never hears of its own writes. Without BroadcastChannel
 * (a device runs one app, no tabs) nothing is told or heard. Opened on first use.
 */
export function otherTabs<M>(name: string, isMessage: (data: unknown) => data is M) {
  const listeners = new Set<(message: M) => void>();
  let channel: BroadcastChannel | null = null;
  // One channel for telling and hearing.
  const open = (): BroadcastChannel | null => {
    if (channel === null && typeof BroadcastChannel !== 'undefined') {
      channel = new BroadcastChannel(name);
      channel.onmessage = (e: MessageEvent) => {
        const data: unknown = e.data;
        if (isMessage(data)) listeners.forEach((l) => l(data));
      };
    }
    return channel;
  };
  return {
    tell(message: M): void {
      open()?.postMessage(message);
    },
    /** Calls `listener` with what each other tab tells; yields what stops it. */
    hear(listener: (message: M) => void): () => void {
      open();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
