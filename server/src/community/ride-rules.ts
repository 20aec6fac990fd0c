import { DAY_MS, haversineMeters, RideStatus } from "@quorvel/core";

/** Check-in opens this long before `scheduledAt` and closes this long after it. */
export const CHECK_IN_WINDOW_MS = 2 * 60 * 60 * 1000;

/**
 * When a ride counts as over: the end of its UTC calendar day, but never before its check-in
 * window closes (a ride late in the UTC day would otherwise end while riders still check in).
 */
export function rideOverAt(scheduledAt: string): number {
  const start = Date.parse(scheduledAt);
  const endOfDay = Math.floor(start / DAY_MS) * DAY_MS + DAY_MS;
  return Math.max(endOfDay, start + CHECK_IN_WINDOW_MS);
}

/**
 * The status of a ride by the clock: `Cancelled` once cancelled; `Completed` once over;
 * `Active` from the first check-in; `Planned` before that.
 */
export function rideStatusAt(
  ride: { scheduledAt: string; cancelledAt: string | null },
  firstCheckInAt: string | null,
  now: Date,
): RideStatus {
  if (ride.cancelledAt !== null) return RideStatus.Cancelled;
  if (now.getTime() >= rideOverAt(ride.scheduledAt)) return RideStatus.Completed;
  return firstCheckInAt !== null ? RideStatus.Active : RideStatus.Planned;
}

/** "12 min", "1 h", "1 h 5 min"; partial minutes count as a whole one. */
function durationText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** "250 m" below a kilometre (rounded up, so a refusal never reads as the radius), else "1,3 km". */
function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.ceil(meters)} m`;
  return `${(meters / 1000).toFixed(1).replace(".", ",")} km`;
}

export interface CheckInPlace {
  scheduledAt: string;
  startLat: number;
  startLng: number;
  radiusM: number;
}

/**
 * Why a check-in at a position and moment is refused, as the Spanish sentence shown to the
 * rider, or null when it is accepted: within two hours either side of `scheduledAt` (both ends
 * included) and within `radiusM` metres (inclusive) of the start point by great-circle distance.
 * The time is checked first: far away and early, the rider first needs to know it is early.
 * Without `tellDistance` (a rider who may not see the ride's track) the refusal does not say how
 * far the start point is, which would give its place away.
 */
export function checkInRefusal(
  place: CheckInPlace,
  position: { lat: number; lng: number },
  now: Date,
  tellDistance = true,
): string | null {
  const offset = now.getTime() - Date.parse(place.scheduledAt);
  if (offset < -CHECK_IN_WINDOW_MS) {
    const wait = durationText(-CHECK_IN_WINDOW_MS - offset);
    return `Todavía es temprano: el check-in abre 2 horas antes del ride, dentro de ${wait}.`;
  }
  if (offset > CHECK_IN_WINDOW_MS) {
    return "El check-in ya cerró: se permite hasta 2 horas después de la hora del ride.";
  }
  const distance = haversineMeters([position.lng, position.lat], [place.startLng, place.startLat]);
  if (distance > place.radiusM) {
    if (!tellDistance) return "Estás fuera del área de check-in del punto de partida.";
    return (
      `Estás a ${distanceText(distance)} del punto de partida; ` +
      `acércate a menos de ${Math.round(place.radiusM)} m para hacer check-in.`
    );
  }
  return null;
}
