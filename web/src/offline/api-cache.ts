import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { SessionState } from "../app/session-state";
import { readStored, removeStored, writeStored } from "../platform/storage";
import { API_CACHE } from "./cache-names";

const OWNER_KEY = "qv:cacheOwner";

/** Deletes every cached API answer; harmless where there is no cache storage. */
export async function clearApiCache(): Promise<void> {
  if (typeof caches === "undefined") return;
  try {
    await caches.delete(API_CACHE);
  } catch (error) {
    console.error("[pwa] api cache not cleared", error);
  }
}

/**
 * Keeps the cached answers to the user who saw them: they go when the session ends and when
 * someone else signs in on this browser (also after a sign-out that never finished).
 */
export function watchCacheOwner(session: StoreApi<SessionState>): () => void {
  function check(state: SessionState) {
    const id = state.user?.id;
    const owner = readStored(OWNER_KEY);
    if (id === undefined) {
      if (owner !== null) {
        removeStored(OWNER_KEY);
        void clearApiCache();
      }
      return;
    }
    if (owner === String(id)) return;
    writeStored(OWNER_KEY, String(id));
    void clearApiCache();
  }
  check(session.getState());
  return session.subscribe(check);
}

export interface ConnectionState {
  /** The last API answer came from the offline cache, not the service. */
  fromCache: boolean;
}

export const connectionState = createStore<ConnectionState>()(() => ({ fromCache: false }));

/** Called by the HTTP client with every answer it reads. */
export function noteAnswerSource(fromCache: boolean): void {
  if (connectionState.getState().fromCache !== fromCache) connectionState.setState({ fromCache });
}
