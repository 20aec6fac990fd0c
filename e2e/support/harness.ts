import type { Browser, BrowserContext, Page } from "playwright-core";
import { startTileStandIn, type StandIn } from "@quorvel/stand-ins/tiles";
import { launchBrowser, newContext, TILE_HOSTS, type Forward } from "./browser.js";
import { startService, type RunningService } from "./service.js";

/** What a journey file starts once and shares between its tests. */
export interface JourneyHarness {
  service: RunningService;
  tiles: StandIn;
  browser: Browser;
  /** A fresh context whose tile requests go to the stand-in, and a page in it. */
  openPage(options?: {
    serviceWorkers?: "allow" | "block";
  }): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

/**
 * Starts the service, the tile stand-in and the browser side by side; `forwards` send further
 * third-party hosts to their stand-ins, `webgl` gives the browser software WebGL, `serviceEnv`
 * adds settings of the service (a geocoder stand-in's address, say).
 */
export async function startJourneyHarness({
  forwards = [],
  webgl = false,
  serviceEnv = {},
}: {
  forwards?: Forward[];
  webgl?: boolean;
  serviceEnv?: Record<string, string>;
} = {}): Promise<JourneyHarness> {
  const [service, tiles, browser] = await Promise.all([
    startService(serviceEnv),
    startTileStandIn(),
    launchBrowser({ webgl }),
  ]);
  return {
    service,
    tiles,
    browser,
    async openPage(options) {
      const context = await newContext(
        browser,
        service.url,
        [{ hosts: TILE_HOSTS, to: tiles.url }, ...forwards],
        options,
      );
      return { context, page: await context.newPage() };
    },
    async stop() {
      await browser.close();
      await Promise.all([service.stop(), tiles.close()]);
    },
  };
}
