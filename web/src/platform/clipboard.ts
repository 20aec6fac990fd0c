/**
 * Writes text to the system clipboard; false where there is none (an insecure page, an old
 * embedded view) or the browser refuses, so callers can leave their "copied" mark unchanged.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
