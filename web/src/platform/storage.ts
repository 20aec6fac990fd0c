// Local key-value storage for preferences. When the browser refuses storage (private modes,
// disabled cookies) values are kept in memory for the page's life instead.

const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readStored(key: string): string | null {
  try {
    const storage = browserStorage();
    if (storage) return storage.getItem(key);
  } catch {
    // fall through to the in-memory copy
  }
  return memory.get(key) ?? null;
}

/** Stores `value`; false when the browser refused it and only the in-memory copy holds it. */
export function writeStored(key: string, value: string): boolean {
  memory.set(key, value);
  try {
    const storage = browserStorage();
    storage?.setItem(key, value);
    return storage !== null;
  } catch {
    // quota or privacy refusal: the in-memory copy serves until the page closes
    return false;
  }
}

export function removeStored(key: string): void {
  memory.delete(key);
  try {
    browserStorage()?.removeItem(key);
  } catch {
    // nothing stored there to remove
  }
}
