// Page side of map-tracks.bench.ts: 10k tracks of 200 points on our map renderer and on a
// plain canvas renderer, panned frame by frame.
import L from "leaflet";
import { createMapRenderer } from "../src/map/cached-canvas";

const TRACKS = 10_000;
const POINTS = 200;
const lines: [number, number][][] = Array.from({ length: TRACKS }, (_, t) => {
  const lat0 = 18.2 + ((t * 7919) % 1000) / 1700;
  const lng0 = -70.3 + ((t * 104729) % 1000) / 1700;
  return Array.from({ length: POINTS }, (_, i) => [
    lat0 + i * 0.0004 + Math.sin(i / 9 + t) * 0.0008,
    lng0 + i * 0.0005,
  ]);
});

async function panFrames(kind: "ours" | "naive", frames: number, stepPx: number) {
  const el = document.getElementById("map")!;
  el.innerHTML = "";
  const inner = document.createElement("div");
  inner.style.cssText = "width:1280px;height:800px";
  el.append(inner);
  const renderer = kind === "ours" ? createMapRenderer() : L.canvas();
  const map = L.map(inner, { center: [18.5, -70], zoom: 12, maxZoom: 19, renderer });
  for (const [i, line] of lines.entries()) {
    L.polyline([line], { color: i % 2 ? "#ef4444" : "#3b82f6", weight: 4, opacity: 0.85 }).addTo(
      map,
    );
  }
  await new Promise((r) => setTimeout(r, 1000));
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    await new Promise((r) => requestAnimationFrame(r));
    const start = performance.now();
    map.panBy([stepPx, 0], { animate: false });
    times.push(performance.now() - start);
  }
  map.remove();
  times.sort((a, b) => a - b);
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  return { mean, p95: times[Math.floor(times.length * 0.95)]!, max: times[times.length - 1]! };
}

Object.assign(window, { benchPan: panFrames, benchReady: true });
