// The browser's storage under jest, for the web sides of the storage seams: IndexedDB from
// fake-indexeddb and Node's Web Crypto. Import this first in a test of a *.web.ts module.
import 'fake-indexeddb/auto';

import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

// Inside jest's sandbox the global structuredClone turns a CryptoKey into a bare object, so a key
// read back from IndexedDB would be unusable. Node's message channel clones it properly.
const sandboxClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
  if (value instanceof CryptoKey) {
    const { port1, port2 } = new MessageChannel();
    try {
      port1.postMessage(value);
      return receiveMessageOnPort(port2)?.message;
    } finally {
      port1.close();
    }
  }
  return sandboxClone(value, options);
}) as typeof structuredClone;

// Tabs tell each other of their writes over a BroadcastChannel; one the code under test opens
// must not keep jest's worker alive after the tests (Node's channels hold the process).
const NodeBroadcastChannel = globalThis.BroadcastChannel;
globalThis.BroadcastChannel = class extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    (this as unknown as { unref?: () => void }).unref?.();
  }
};
