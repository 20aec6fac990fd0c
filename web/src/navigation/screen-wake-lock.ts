/*
 * Holds a screen wake lock for as long as the caller is active and reports whether one is held. An
 * effect requests the lock at once and again whenever the page becomes visible; its cleanup
 * releases it. Without platform support the effect does nothing.
 */
import { useEffect, useState } from "react";

export interface WakeLockStatus {
  supported: boolean;
  acquired: boolean;
}

interface WakeLockLike {
  request(type: "screen"): Promise<{
    release(): Promise<void>;
    addEventListener(type: "release", listener: () => void): void;
  }>;
}

const platformLock = (): WakeLockLike | undefined =>
  typeof navigator === "undefined"
    ? undefined
    : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

/**
 * Keeps the screen on while `active`: the lock is asked for again when the page comes back
 * into view (the platform drops it while hidden), and released when `active` goes off.
 */
export function useScreenWakeLock(active: boolean): WakeLockStatus {
  const lock = platformLock();
  const [acquired, setAcquired] = useState(false);

  useEffect(() => {
    if (!active || !lock) return;
    let stopped = false;
    let held: Awaited<ReturnType<WakeLockLike["request"]>> | null = null;
    const acquire = () => {
      if (stopped || held) return;
      lock.request("screen").then(
        (sentinel) => {
          // The request can resolve after the cleanup has run. Without this release the screen
          // would stay on with nothing left to let the lock go.
          if (stopped) {
            sentinel.release().catch(() => undefined);
            return;
          }
          held = sentinel;
          setAcquired(true);
          sentinel.addEventListener("release", () => {
            // Clearing `held` lets acquire() ask again when the page returns; otherwise its guard
            // would stop it.
            if (held === sentinel) held = null;
            setAcquired(false);
          });
        },
        (error: unknown) => {
          console.warn("[wakeLock] acquire failed", error);
          setAcquired(false);
        },
      );
    };
    const onVisible = () => {
      if (document.visibilityState === "visible") acquire();
    };
    acquire();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      stopped = true;
      document.removeEventListener("visibilitychange", onVisible);
      held?.release().catch(() => undefined);
      held = null;
      setAcquired(false);
    };
  }, [active, lock]);

  return { supported: Boolean(lock), acquired: active && acquired };
}
