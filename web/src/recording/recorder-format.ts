/** "1:02:05" from an hour on, else "1:05": whole seconds, no leading zero in front. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

const shortDateTime = new Intl.DateTimeFormat("es", { dateStyle: "short", timeStyle: "short" });

/** "Grabación 5/3/26, 9:07" from the start time; "Grabación" without one. */
export function defaultRecordingName(startedAt: number | null): string {
  return startedAt === null ? "Grabación" : `Grabación ${shortDateTime.format(startedAt)}`;
}

export const kmh = (mps: number) => `${Math.round(mps * 3.6)} km/h`;
