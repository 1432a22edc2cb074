// Watering history kept in the web view's IndexedDB, one entry per controller. What is stored is
// read back as outside input: the state checks every record it loads.
import { clear, createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

export interface HistoryStore {
  load(deviceId: string): Promise<unknown>;
  save(deviceId: string, runs: readonly object[]): Promise<void>;
  remove(deviceId: string): Promise<void>;
  /** Every controller's history: what signing out leaves. */
  clear(): Promise<void>;
  /** The controllers that have a history kept. */
  deviceIds(): Promise<string[]>;
}

export class IndexedDbHistoryStore implements HistoryStore {
  private store: UseStore | undefined;
  private db(): UseStore {
    this.store ??= createStore('aquaryn-history', 'runs');
    return this.store;
  }
  load(deviceId: string): Promise<unknown> {
    return get(deviceId, this.db());
  }
  save(deviceId: string, runs: readonly object[]): Promise<void> {
    return set(deviceId, runs, this.db());
  }
  remove(deviceId: string): Promise<void> {
    return del(deviceId, this.db());
  }
  clear(): Promise<void> {
    return clear(this.db());
  }
  async deviceIds(): Promise<string[]> {
    return (await keys(this.db())).map(String);
  }
}

/** For tests, and where the web view has no IndexedDB. */
export class MemoryHistoryStore implements HistoryStore {
  readonly entries = new Map<string, unknown>();
  async load(deviceId: string): Promise<unknown> {
    return structuredClone(this.entries.get(deviceId));
  }
  async save(deviceId: string, runs: readonly object[]): Promise<void> {
    this.entries.set(deviceId, structuredClone(runs));
  }
  async remove(deviceId: string): Promise<void> {
    this.entries.delete(deviceId);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
  async deviceIds(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

export function createHistoryStore(): HistoryStore {
  return typeof indexedDB === 'undefined' ? new MemoryHistoryStore() : new IndexedDbHistoryStore();
}
