// An in-memory stand-in for platform/storage in tests:
//   jest.mock('../platform/storage', () => jest.requireActual('../testing/memoryStorage').memoryStorage);
const values = new Map<string, string>();

/**
 * A key that was never set reads as null, while a stored empty string comes back as it is, since
 * `??` replaces only null and undefined.
 */
export const memoryStorage = {
  getItem: jest.fn(async (key: string) => values.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    values.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    values.delete(key);
  }),
};

/** Empties the store, restores the default behaviour, and seeds it with `initial`. */
export function resetMemoryStorage(initial: Record<string, string> = {}): void {
  values.clear();
  Object.entries(initial).forEach(([key, value]) => values.set(key, value));
  // The reset also drops answers a test put in place, such as a rejected read, so they cannot leak
  // into the next test; the map-backed behaviour then has to be installed again.
  memoryStorage.getItem.mockReset().mockImplementation(async (key: string) => values.get(key) ?? null);
  memoryStorage.setItem.mockReset().mockImplementation(async (key: string, value: string) => {
    values.set(key, value);
  });
  memoryStorage.deleteItem.mockReset().mockImplementation(async (key: string) => {
    values.delete(key);
  });
}

export function storedValues(): Record<string, string> {
  // A copy, so changing it leaves the store alone.
  return Object.fromEntries(values);
}
