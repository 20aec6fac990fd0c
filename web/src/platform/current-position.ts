export interface CurrentPosition {
  lat: number;
  lng: number;
}

/** How long one position request may take before it counts as failed. */
export const POSITION_TIMEOUT_MS = 15_000;

/** True where the device offers a location service at all. */
export function hasLocationService(): boolean {
  return typeof navigator !== "undefined" && "geolocation" in navigator && !!navigator.geolocation;
}

/**
 * Asks the device once for where it is, with high accuracy. Rejects when there is no location
 * service, the rider refuses, or no fix arrives in time.
 */
export function currentPosition(): Promise<CurrentPosition> {
  return new Promise((resolve, reject) => {
    if (!hasLocationService()) {
      reject(new Error("Sin servicio de ubicación"));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(new Error(e.message || "Ubicación no disponible")),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}
