import { createStore } from "zustand/vanilla";
import { queryClient } from "../api/query-client";
import { loadPage } from "../platform/page";
import { featureWorkUnderWay } from "./work-under-way";

export interface ServiceWorkerNotices {
  /** The worker was installed for the first time: the app works offline from now on. */
  offlineReady: boolean;
  /** A new build took over while work was under way; the page reloads once it ends. */
  updateWaiting: boolean;
}

export const serviceWorkerNotices = createStore<ServiceWorkerNotices>()(() => ({
  offlineReady: false,
  updateWaiting: false,
}));

const IDLE_CHECK_MS = 3000;

/**
 * True while a reload would lose something: a recording, a navigation, a planner draft, an open
 * dialog or a field being typed in, or a write (upload, save) still running.
 */
export function workUnderWay(): boolean {
  if (featureWorkUnderWay()) return true;
  if (queryClient.isMutating() > 0) return true;
  if (document.querySelector("dialog[open]")) return true;
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.matches("input, textarea, select");
}

let idleTimer: ReturnType<typeof setInterval> | null = null;

/** Reloads on the new build now, or as soon as the work under way ends. */
export function reloadOnNewBuild(): void {
  if (!workUnderWay()) {
    loadPage(window.location.href);
    return;
  }
  serviceWorkerNotices.setState({ updateWaiting: true });
  if (idleTimer !== null) return;
  idleTimer = setInterval(() => {
    if (workUnderWay()) return;
    if (idleTimer !== null) clearInterval(idleTimer);
    idleTimer = null;
    loadPage(window.location.href);
  }, IDLE_CHECK_MS);
}

let registered = false;

/**
 * Registers the worker at the root of the site once per page; any failure leaves the app online
 * only. The first worker of a page that had none says the app now works offline; a worker that
 * takes over once one was in control is a new build, and the page reloads on it.
 */
export async function registerServiceWorker(): Promise<void> {
  if (registered || !("serviceWorker" in navigator)) return;
  registered = true;
  const container = navigator.serviceWorker;
  let controlled = container.controller !== null;
  const followed = new WeakSet<ServiceWorker>();
  const follow = (worker: ServiceWorker | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    worker.addEventListener("statechange", () => {
      if (worker.state !== "activated") return;
      if (controlled) reloadOnNewBuild();
      else serviceWorkerNotices.setState({ offlineReady: true });
      controlled = true;
    });
  };
  try {
    const registration = await container.register("/sw.js", { scope: "/", type: "classic" });
    registration.addEventListener("updatefound", () => follow(registration.installing));
    follow(registration.installing);
    console.info("[pwa] sw registered", registration);
  } catch (error) {
    console.info("[pwa] sw not registered", error);
  }
}

export function resetServiceWorkerForTests(): void {
  registered = false;
}
