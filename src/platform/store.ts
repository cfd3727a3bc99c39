import type { KeyValueStore } from './types.ts';

/**
 * The key-value store over localStorage. Where the browser refuses it (private mode, storage
 * full, disabled) the values live in memory for this visit instead, so reads still see writes.
 */
export function createStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  // Values the browser refused to keep; they win over whatever storage holds.
  const memory = new Map<string, string>();
  const removed = new Set<string>();

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!;
      if (removed.has(key)) return null;
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      removed.delete(key);
      try {
        storage().setItem(key, value);
        memory.delete(key);
        return true;
      } catch {
        memory.set(key, value);
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        storage().removeItem(key);
        removed.delete(key);
      } catch {
        removed.add(key);
      }
    },
  };
}
