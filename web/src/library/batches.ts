/** The service takes at most this many items in one bulk call. */
export const BULK_BATCH_SIZE = 1000;

export function splitIntoBatches<T>(items: readonly T[], size = BULK_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < items.length; at += size) batches.push(items.slice(at, at + size));
  return batches;
}

export interface BatchOutcome<T> {
  /** Items of the batches that succeeded, in order. */
  done: T[];
  total: number;
  /** The failure that stopped the run; the batches after it were not sent. */
  error?: unknown;
}

/** Sends the batches one after another and stops at the first failure. */
export async function runInBatches<T>(
  items: readonly T[],
  send: (batch: T[]) => Promise<unknown>,
  size = BULK_BATCH_SIZE,
): Promise<BatchOutcome<T>> {
  const done: T[] = [];
  for (const batch of splitIntoBatches(items, size)) {
    try {
      await send(batch);
    } catch (error) {
      return { done, total: items.length, error };
    }
    done.push(...batch);
  }
  return { done, total: items.length };
}
