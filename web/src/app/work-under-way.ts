// Features whose unsaved work must hold a reload on a new build register their test here when
// their code loads; a feature whose code never loaded in this page has nothing under way.
const checks = new Set<() => boolean>();

export function holdReloadWhile(check: () => boolean): void {
  checks.add(check);
}

/** True while a registered feature has work that a reload would lose. */
export function featureWorkUnderWay(): boolean {
  for (const check of checks) if (check()) return true;
  return false;
}
