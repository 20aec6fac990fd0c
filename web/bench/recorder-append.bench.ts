// Cost of one accepted fix in the recorder at 1k, 10k and 36k points (goal: flat).
// Run: npx tsx web/bench/recorder-append.bench.ts
import "fake-indexeddb/auto";
import { METERS_PER_DEGREE } from "@quorvel/core";
import { IDBFactory } from "fake-indexeddb";
import { createRecorderState } from "../src/recording/recorder-state";
import { createRecordingStorage } from "../src/recording/recording-storage";

class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // `??` turns only a missing key into null, as Storage requires; a stored empty string comes
    // back as it is.
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * Each point lies 4 m north of the one before and one second later, which agrees with the speed of
 * 4.
 */
const point = (i: number) => ({
  lat: 18.5 + (i * 4) / METERS_PER_DEGREE,
  lng: -69.9,
  alt: 100 + (i % 7),
  acc: 5,
  speed: 4,
  ts: i * 1000,
});

async function measure(size: number) {
  // New storage and a new IndexedDB factory for each size, so no run starts with points of the one
  // before.
  const storage = createRecordingStorage({
    localStorage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
  });
  const store = createRecorderState({ storage });
  store.getState().start();
  for (let i = 0; i < size; i++) store.getState().appendPoint(point(i));
  // Lets the writes of the filling finish first, or they would be counted in the timed fixes.
  await storage.whenWritten();
  const fixes = 500;
  const t0 = performance.now();
  for (let i = size; i < size + fixes; i++) store.getState().appendPoint(point(i));
  // Read before waiting for the writes, so it holds just the appendPoint calls; `total` below runs
  // from the same t0 and includes the waiting.
  const sync = (performance.now() - t0) / fixes;
  await storage.whenWritten();
  const total = (performance.now() - t0) / fixes;
  // A refused fix would cost less and flatter the figure; at size 1000 the count must be 1500.
  if (store.getState().pointCount !== size + fixes) throw new Error("a fix was not accepted");
  console.log(
    `recorder at ${String(size).padStart(5)} points: ${sync.toFixed(4)} ms per fix in the ` +
      `event, ${total.toFixed(4)} ms with its IndexedDB write`,
  );
}

for (const size of [1000, 10000, 36000]) await measure(size);
