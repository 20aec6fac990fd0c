import { useCallback, useSyncExternalStore } from "react";
import { matchesMedia, watchMedia } from "../platform/media-query";

function narrowQuery(breakpoint: number): string {
  return `(max-width: ${breakpoint - 1}px)`;
}

/** True while the viewport is narrower than `breakpoint` pixels (768 by default). */
export function isNarrowViewport(breakpoint = 768): boolean {
  return matchesMedia(narrowQuery(breakpoint));
}

/** `isNarrowViewport` for screens: re-renders whenever the answer changes. */
export function useIsNarrowViewport(breakpoint = 768): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => watchMedia(narrowQuery(breakpoint), onChange),
    [breakpoint],
  );
  return useSyncExternalStore(subscribe, () => isNarrowViewport(breakpoint));
}
