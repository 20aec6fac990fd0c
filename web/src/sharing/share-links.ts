import { publicWebUrl } from "../config";

/**
 * The address of a public page as others can open it: under the public web address setting,
 * since inside the phone shell the page's own origin means nothing to anyone else.
 */
export function publicPageUrl(kind: "s" | "p", token: string): string {
  return `${publicWebUrl()}/${kind}/${encodeURIComponent(token)}`;
}

const shortDate = new Intl.DateTimeFormat("es", { dateStyle: "short" });

/** "Expira el 31/12/26", "Expirado el …" once past, or "Sin expiración". */
export function shareExpiryText(expiresAt: string | null | undefined, now: number): string {
  if (!expiresAt) return "Sin expiración";
  const at = new Date(expiresAt);
  return `${at.getTime() < now ? "Expirado el" : "Expira el"} ${shortDate.format(at)}`;
}

export function isExpired(expiresAt: string | null | undefined, now: number): boolean {
  return !!expiresAt && Date.parse(expiresAt) < now;
}

/** "1 vista", "0 vistas", "2 vistas". */
export function viewsText(n: number): string {
  return `${n} ${n === 1 ? "vista" : "vistas"}`;
}

/** "1h 0m" from 3600 seconds, "59m" from 3599; there is no seconds part. */
export function formatHoursMinutes(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}
