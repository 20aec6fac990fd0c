import { useEffect, useRef } from "react";
import type { PositionFix } from "../recording/recorder-types";
import { backgroundGeolocation } from "./background-geolocation";
import { finiteOrNull } from "@quorvel/core";

export interface PositionSourceOptions {
  /** Use the phone shell's background plugin when there is one. */
  background: boolean;
  notificationTitle: string;
  notificationMessage: string;
  /** Metres the device must move before the plugin reports again. */
  distanceFilter: number;
  onPosition(fix: PositionFix): void;
  onError(message: string): void;
}

export const PERMISSION_DENIED = "Permiso de ubicación denegado. Abre ajustes.";
export const GPS_ERROR = "Error de GPS";
export const NO_GEOLOCATION = "Tu browser no soporta geolocation API";

/** The failure's own words; plugins also reject with plain objects or nothing at all. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error.trim()) return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === "string" && message.trim()) return message;
  return "error desconocido";
}

/** Starts watching positions; the returned function stops the watch. */
export function startPositionSource(opts: PositionSourceOptions): () => void {
  const plugin = opts.background ? backgroundGeolocation() : null;
  if (plugin) {
    let stopped = false;
    let watcherId: string | null = null;
    const remove = (id: string) => {
      plugin.removeWatcher({ id }).catch(() => undefined);
    };
    plugin
      .addWatcher(
        {
          backgroundTitle: opts.notificationTitle,
          backgroundMessage: opts.notificationMessage,
          requestPermissions: true,
          stale: false,
          distanceFilter: opts.distanceFilter,
        },
        (location, error) => {
          if (stopped) return;
          if (error) {
            opts.onError(
              error.code === "NOT_AUTHORIZED" ? PERMISSION_DENIED : error.message || GPS_ERROR,
            );
            return;
          }
          if (!location) return;
          opts.onPosition({
            lat: location.latitude,
            lng: location.longitude,
            alt: finiteOrNull(location.altitude),
            acc: finiteOrNull(location.accuracy),
            speed: finiteOrNull(location.speed),
            heading: finiteOrNull(location.bearing),
            ts: finiteOrNull(location.time) ?? Date.now(),
          });
        },
      )
      .then(
        (id) => {
          // The flag may have gone off while the plugin was still starting the watcher.
          if (stopped) remove(id);
          else watcherId = id;
        },
        (error: unknown) => {
          if (!stopped) opts.onError(`No se pudo iniciar GPS: ${failureMessage(error)}`);
        },
      );
    return () => {
      stopped = true;
      if (watcherId !== null) remove(watcherId);
    };
  }

  const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geo) {
    opts.onError(NO_GEOLOCATION);
    return () => undefined;
  }
  const id = geo.watchPosition(
    (pos) =>
      opts.onPosition({
        lat: pos.coords.latitude,
        lng: pos.coords.longitude,
        alt: finiteOrNull(pos.coords.altitude),
        acc: finiteOrNull(pos.coords.accuracy),
        speed: finiteOrNull(pos.coords.speed),
        heading: finiteOrNull(pos.coords.heading),
        ts: pos.timestamp,
      }),
    (error) => opts.onError(`GPS: ${error.message}`),
    { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 },
  );
  return () => geo.clearWatch(id);
}

/**
 * Watches positions while `active` is on. Only `active` and `background` restart the watch;
 * new handlers, texts or filters are picked up without one (texts and filter at the next start).
 */
export function usePositionSource(active: boolean, opts: PositionSourceOptions): void {
  const latest = useRef(opts);
  useEffect(() => {
    latest.current = opts;
  });
  const { background } = opts;
  useEffect(() => {
    if (!active) return;
    const o = latest.current;
    return startPositionSource({
      background,
      notificationTitle: o.notificationTitle,
      notificationMessage: o.notificationMessage,
      distanceFilter: o.distanceFilter,
      onPosition: (fix) => latest.current.onPosition(fix),
      onError: (message) => latest.current.onError(message),
    });
  }, [active, background]);
}
