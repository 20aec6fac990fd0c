import { useEffect } from "react";
import { getLiveMap } from "./live-map";

const RETRY_MS = 200;

/**
 * Once per visit, centres the map on the device unless something has moved it meanwhile. An
 * address that names a place or an item (`wanted` false) keeps its view.
 */
export function useFirstCentring(wanted = true): void {
  useEffect(() => {
    const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geo || !wanted) return;
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      const map = getLiveMap();
      if (!map) {
        retry = setTimeout(attempt, RETRY_MS);
        return;
      }
      const start = map.getCenter();
      const startZoom = map.getZoom();
      geo.getCurrentPosition(
        (pos) => {
          const live = getLiveMap();
          if (cancelled || live !== map) return;
          const now = map.getCenter();
          const moved =
            Math.abs(now.lat - start.lat) > 0.001 ||
            Math.abs(now.lng - start.lng) > 0.001 ||
            map.getZoom() !== startZoom;
          if (!moved) {
            map.setView([pos.coords.latitude, pos.coords.longitude], 14, {
              animate: true,
              duration: 0.5,
            });
          }
        },
        () => undefined,
        { enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 },
      );
    };
    attempt();
    return () => {
      cancelled = true;
      clearTimeout(retry);
    };
  }, [wanted]);
}
