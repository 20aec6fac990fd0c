/*
 * Runs the corridor download through the handoff that importing `./corridor-tiles` registers, once
 * without a controlling service worker and once with one. Tile requests are answered by a mock
 * server, and the progress reports are compared with the requests it received.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterEach, describe, expect, it, vi } from "vitest";
import { listenStrictly } from "../api/testing/network";
import { trackHandoffs, type CorridorPack } from "../tracks/track-handoffs";
import "./corridor-tiles";
import { NO_WORKER } from "./tile-packs";

const server = setupServer();
listenStrictly(server);

// A small box around Jarabacoa at one zoom level.
const pack: CorridorPack = {
  box: { minLat: 19.11, minLng: -70.64, maxLat: 19.12, maxLng: -70.63 },
  minZoom: 10,
  maxZoom: 10,
  pauseMs: 0,
  urlTemplate: "https://tiles.test/{z}/{x}/{y}.png",
  subdomains: undefined,
};

/**
 * The property must stay configurable, because each test defines it again and a second definition
 * would otherwise throw.
 */
function withWorker(controller: object | null) {
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { controller },
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  withWorker(null);
});

describe("the corridor's tile download", () => {
  it("refuses with the panel's message while no service worker controls the page", async () => {
    withWorker(null);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const report = vi.fn();
    const started = await trackHandoffs.getState().downloadTiles!(
      pack,
      new AbortController().signal,
      report,
    );
    // The refusal comes before any tile is counted or requested, so no progress is reported.
    expect(started).toBe(false);
    expect(alert).toHaveBeenCalledWith(NO_WORKER);
    expect(report).not.toHaveBeenCalled();
  });

  it("fetches every tile of the pack and reports the counts", async () => {
    // The handler only checks that a controller exists, so an empty object is enough.
    withWorker({});
    const asked: string[] = [];
    server.use(
      http.get("https://tiles.test/:z/:x/:y", ({ params }) => {
        asked.push(`${String(params.z)}/${String(params.x)}/${String(params.y)}`);
        return new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 });
      }),
    );
    const report = vi.fn();
    const started = await trackHandoffs.getState().downloadTiles!(
      pack,
      new AbortController().signal,
      report,
    );
    expect(started).toBe(true);
    // Without this, a pack of no tiles would satisfy the comparison below with zero on both sides.
    expect(asked.length).toBeGreaterThan(0);
    expect(report).toHaveBeenLastCalledWith({
      total: asked.length,
      done: asked.length,
      failed: 0,
      current: null,
    });
  });
});
