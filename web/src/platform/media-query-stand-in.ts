// A controllable window.matchMedia for jsdom, which has none. Queries match nothing until a test
// says otherwise with setMediaMatches; a change notifies every live listener of that query.

type Listener = (event: MediaQueryListEvent) => void;

const matching = new Set<string>();
const listeners = new Map<string, Set<Listener>>();

function listenersOf(query: string): Set<Listener> {
  let set = listeners.get(query);
  if (!set) {
    set = new Set();
    listeners.set(query, set);
  }
  return set;
}

function createList(query: string): MediaQueryList {
  const list = {
    media: query,
    get matches() {
      return matching.has(query);
    },
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => listenersOf(query).add(listener),
    removeEventListener: (_type: string, listener: Listener) => listenersOf(query).delete(listener),
    addListener: (listener: Listener) => listenersOf(query).add(listener),
    removeListener: (listener: Listener) => listenersOf(query).delete(listener),
    dispatchEvent: () => true,
  };
  return list as unknown as MediaQueryList;
}

export function installMediaQueryStandIn(): void {
  window.matchMedia = (query: string) => createList(query);
}

/** Makes `query` match or not, and tells its listeners when that changes. */
export function setMediaMatches(query: string, matches: boolean): void {
  if (matching.has(query) === matches) return;
  if (matches) matching.add(query);
  else matching.delete(query);
  for (const listener of [...listenersOf(query)]) {
    listener({ matches, media: query } as MediaQueryListEvent);
  }
}

/** Number of listeners still attached to `query`, to check that screens let go of them. */
export function mediaListenerCount(query: string): number {
  return listenersOf(query).size;
}

export function resetMediaQueryStandIn(): void {
  matching.clear();
  listeners.clear();
}
