// The track panel's offline corridor: its tiles go through the same download as the settings
// panel's packs, with the same refusals (no service worker, no room left in the tile cache).
// Small and always loaded, so the panel's button works at once; the download code comes with
// the first corridor.
import { provideTrackHandoff } from "../tracks/track-handoffs";
import { TILE_CACHE_MAX_ENTRIES } from "./cache-names";
import type { TilePack } from "./tile-packs";

provideTrackHandoff("downloadTiles", async (pack, signal, onProgress) => {
  const { countCachedTiles, countTiles, downloadTiles, NO_WORKER, refusedForRoom } =
    await import("./tile-packs");
  const tiles: TilePack = {
    bbox: [pack.box.minLng, pack.box.minLat, pack.box.maxLng, pack.box.maxLat],
    minZoom: pack.minZoom,
    maxZoom: pack.maxZoom,
    urlTemplate: pack.urlTemplate,
    subdomains: pack.subdomains ? [...pack.subdomains] : undefined,
  };
  if (!navigator.serviceWorker?.controller) {
    window.alert(NO_WORKER);
    return false;
  }
  const total = countTiles(tiles);
  const room = Math.max(0, TILE_CACHE_MAX_ENTRIES - (await countCachedTiles()));
  if (total > room) {
    window.alert(refusedForRoom(total, room));
    return false;
  }
  await downloadTiles(
    tiles,
    (p) =>
      onProgress({
        total: p.total,
        done: p.done,
        failed: p.failed,
        current: p.current ? `${p.current.z}/${p.current.x}/${p.current.y}` : null,
      }),
    { signal, delayMs: pack.pauseMs },
  );
  return true;
});
