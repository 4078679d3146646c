// An in-memory stand-in for expo-secure-store (jest has no keychain). Entries are kept per
// keychain service, as on the device; `failNext` makes the next call fail like the platform would.
// The entries outlive the module registry, so reloading the app's modules finds them (a restart).
const device = globalThis as { __secureStoreEntries?: Map<string, string> };
const entries = (device.__secureStoreEntries ??= new Map<string, string>());
let nextFailure: Error | null = null;

const slot = (key: string, options?: { keychainService?: string }) =>
  `${options?.keychainService ?? ''}\u0000${key}`;

function check() {
  const failure = nextFailure;
  nextFailure = null;
  if (failure) throw failure;
}

export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;
export const AFTER_FIRST_UNLOCK = 0;

export const getItemAsync = jest.fn(async (key: string, options?: { keychainService?: string }) => {
  check();
  return entries.get(slot(key, options)) ?? null;
});
export const setItemAsync = jest.fn(
  async (key: string, value: string, options?: { keychainService?: string }) => {
    check();
    entries.set(slot(key, options), value);
  },
);
export const deleteItemAsync = jest.fn(
  async (key: string, options?: { keychainService?: string }) => {
    check();
    entries.delete(slot(key, options));
  },
);
export const isAvailableAsync = jest.fn(async () => true);

export const __secureStoreMock = {
  reset() {
    entries.clear();
    nextFailure = null;
  },
  failNext(error: Error) {
    nextFailure = error;
  },
  /** The raw text under `key` of `service`, as the device would hold it. */
  raw(key: string, service: string) {
    return entries.get(slot(key, { keychainService: service }));
  },
  setRaw(key: string, service: string, value: string) {
    entries.set(slot(key, { keychainService: service }), value);
  },
};
