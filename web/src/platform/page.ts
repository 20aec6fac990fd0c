// Full page loads go through here so that tests, where jsdom cannot navigate, can watch them.

function assignLocation(path: string): void {
  window.location.assign(path);
}

let pageLoader: (path: string) => void = assignLocation;

/** Loads `path` afresh: every store and cache of the page starts empty again. */
export function loadPage(path: string): void {
  pageLoader(path);
}

/** Path of the page currently shown, as the address bar has it. */
export function currentPagePath(): string {
  return window.location.pathname;
}

/** Replaces the full page load for tests; `null` restores the browser's own. */
export function setPageLoaderForTests(loader: ((path: string) => void) | null): void {
  pageLoader = loader ?? assignLocation;
}
