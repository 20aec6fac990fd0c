import { RideStatus } from "@quorvel/core";

/** Status of a ride in capitals, in the voice of the list's "ACTIVO" badge. */
export function rideStatusText(status: number): string {
  switch (status as RideStatus) {
    case RideStatus.Active:
      return "ACTIVO";
    case RideStatus.Completed:
      return "COMPLETADO";
    case RideStatus.Cancelled:
      return "CANCELADO";
    case RideStatus.Planned:
    default:
      return "PLANIFICADO";
  }
}

/** Rides that are over take no check-ins and no proposals. */
export const rideIsOver = (status: number) =>
  status === RideStatus.Completed || status === RideStatus.Cancelled;

export const rideTime = (iso: string) =>
  new Date(iso).toLocaleTimeString("es", { hour: "2-digit", minute: "2-digit" });

/** "sáb, 27 dic" */
export const rideShortDate = (iso: string) =>
  new Date(iso).toLocaleDateString("es", { weekday: "short", day: "numeric", month: "short" });

/** "sábado, 27 de diciembre de 2026" */
export const rideLongDate = (iso: string) =>
  new Date(iso).toLocaleDateString("es", {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  });

export const wholeKm = (meters: number) => `${Math.round(meters / 1000)} km`;
export const tenthKm = (meters: number) => `${(meters / 1000).toFixed(1)} km`;
