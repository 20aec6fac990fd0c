// Media queries of the browser, with a safe answer where the platform has none.

/** Whether `query` matches now; false where the platform cannot evaluate media queries. */
export function matchesMedia(query: string): boolean {
  if (typeof window.matchMedia !== "function") return false;
  return window.matchMedia(query).matches;
}

/** Calls `onChange` whenever `query` starts or stops matching; returns the unsubscribe. */
export function watchMedia(query: string, onChange: (matches: boolean) => void): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const list = window.matchMedia(query);
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  list.addEventListener("change", listener);
  return () => list.removeEventListener("change", listener);
}
