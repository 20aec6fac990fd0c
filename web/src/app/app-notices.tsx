/*
 * Renders the app-wide notices and starts the services behind them. Each piece reads its flags
 * from a store outside React and renders nothing while they give it nothing to say. AppNotices
 * places the pieces on the screen and, once mounted, registers the service worker and starts the
 * cache owner watch on the session.
 */
import { Download, WifiOff, X } from "lucide-react";
import { useEffect } from "react";
import { useStore } from "zustand";
import { connectionState, watchCacheOwner } from "../offline/api-cache";
import { loadPage } from "../platform/page";
import { captureInstallOffers, installState } from "./install-state";
import { registerServiceWorker, serviceWorkerNotices } from "./service-worker";
import { sessionState } from "./session-state";

// Runs when the module loads, ahead of the first render of AppNotices; moved into an effect it
// would start later and could miss an early offer.
captureInstallOffers();

function InstallChip() {
  // One selector per flag: the chip re-renders when one of the two changes and not on other
  // updates of the store.
  const canInstall = useStore(installState, (s) => s.canInstall);
  const dismissed = useStore(installState, (s) => s.dismissed);
  if (!canInstall || dismissed) return null;
  return (
    <div className="fixed bottom-4 left-4 z-[1100] flex md:left-[4.5rem] items-center gap-1 rounded-full bg-slate-900 py-1 pr-1 pl-3 text-sm text-white shadow-lg dark:bg-slate-700">
      <button
        type="button"
        title="Instalar Quorvel como app"
        className="flex items-center gap-2 rounded-full py-1 pr-2 font-medium hover:underline focus-visible:outline-2 focus-visible:outline-white"
        onClick={() => void installState.getState().install()}
      >
        <Download aria-hidden className="size-4" />
        Instalar app
      </button>
      <button
        type="button"
        aria-label="Cerrar y dejar solo en el menú"
        title="Cerrar (queda accesible desde el menú lateral)"
        className="rounded-full p-1.5 hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-white"
        onClick={() => installState.getState().dismiss()}
      >
        <X aria-hidden className="size-4" />
      </button>
    </div>
  );
}

/**
 * Shared by the offline and update notices so that they look alike when stacked.
 */
const CARD =
  "w-80 max-w-[calc(100vw-2rem)] rounded-lg border border-slate-200 bg-white p-3 text-sm text-slate-800 shadow-lg dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100";

/**
 * The close button sets the flag itself back to false, so the notice stays away until something
 * sets it to true again.
 */
function OfflineReadyNotice() {
  const offlineReady = useStore(serviceWorkerNotices, (s) => s.offlineReady);
  if (!offlineReady) return null;
  return (
    <div role="status" className={CARD}>
      <div className="flex items-start justify-between gap-2">
        <p className="font-semibold">Listo para usar offline</p>
        <button
          type="button"
          aria-label="Cerrar"
          className="rounded p-1 hover:bg-slate-100 dark:hover:bg-slate-700"
          onClick={() => serviceWorkerNotices.setState({ offlineReady: false })}
        >
          <X aria-hidden className="size-4" />
        </button>
      </div>
      <p className="mt-1 text-slate-600 dark:text-slate-300">
        La app puede funcionar sin internet. Los mapas y datos que ya visitaste quedaron cacheados.
      </p>
    </div>
  );
}

/**
 * Has no close button: it stays while `updateWaiting` is true. Its button loads the current
 * address again, so the user comes back to the same route.
 */
function UpdateWaitingNotice() {
  const waiting = useStore(serviceWorkerNotices, (s) => s.updateWaiting);
  if (!waiting) return null;
  return (
    <div role="status" className={CARD}>
      <p className="font-semibold">Hay una versión nueva de la app</p>
      <p className="mt-1 text-slate-600 dark:text-slate-300">
        Se cargará cuando termines lo que estás haciendo.
      </p>
      <button
        type="button"
        className="mt-2 rounded bg-slate-900 px-3 py-1 text-white hover:bg-slate-700 dark:bg-slate-600"
        onClick={() => loadPage(window.location.href)}
      >
        Recargar ahora
      </button>
    </div>
  );
}

function FromCacheHint() {
  const fromCache = useStore(connectionState, (s) => s.fromCache);
  if (!fromCache) return null;
  return (
    <p
      role="status"
      className="flex items-center gap-2 rounded-full bg-amber-100 px-3 py-1 text-xs font-medium text-amber-900 shadow"
    >
      <WifiOff aria-hidden className="size-4" />
      sin conexión · datos guardados
    </p>
  );
}

/**
 * The install chip, the offline and update notices and the offline hint, on every route. The
 * notices stand above the map's zoom buttons and the chip beside the rail, so neither covers a
 * control.
 */
export function AppNotices() {
  // The empty dependency list ties this to mounting, not to each render. Registration is not
  // awaited, so rendering does not depend on it. What watchCacheOwner returns becomes the effect's
  // cleanup, so the `return` must stay.
  useEffect(() => {
    void registerServiceWorker();
    return watchCacheOwner(sessionState);
  }, []);
  // The column ignores the pointer and its children take it back, so whatever lies under the gaps
  // between notices can still be clicked.
  return (
    <>
      <InstallChip />
      <div className="pointer-events-none fixed right-4 bottom-24 z-[1100] flex flex-col items-end gap-2 [&>*]:pointer-events-auto">
        <FromCacheHint />
        <UpdateWaitingNotice />
        <OfflineReadyNotice />
      </div>
    </>
  );
}
