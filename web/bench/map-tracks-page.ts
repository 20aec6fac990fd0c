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

let current: L.Map | null = null;
let frames: number[] = [];
let recording = false;
let startPoint: L.Point | null = null;

/** Draws the lines on a new map with our renderer or a plain canvas one, and waits for it. */
async function setup(kind: "ours" | "naive") {
  current?.remove();
  const el = document.getElementById("map")!;
  el.innerHTML = "";
  const inner = document.createElement("div");
  inner.style.cssText = "width:1280px;height:800px";
  el.append(inner);
  const renderer = kind === "ours" ? createMapRenderer() : L.canvas();
  current = L.map(inner, { center: [18.5, -70], zoom: 12, maxZoom: 19, renderer });
  for (const [i, line] of lines.entries()) {
    L.polyline([line], { color: i % 2 ? "#ef4444" : "#3b82f6", weight: 4, opacity: 0.85 }).addTo(
      current,
    );
  }
  await new Promise((r) => setTimeout(r, 1000));
}

/** Starts noting the time of every frame the page draws. */
function startFrames() {
  frames = [];
  startPoint = current!.project(current!.getCenter());
  recording = true;
  const tick = (t: number) => {
    if (!recording) return;
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Stops noting frames; answers the time between frames: 95th percentile and worst. */
function stopFrames() {
  recording = false;
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  gaps.sort((a, b) => a - b);
  // How far the drag really moved the map, so a drag that missed it cannot pass for a smooth one.
  const moved = startPoint ? current!.project(current!.getCenter()).distanceTo(startPoint) : 0;
  return {
    movedPx: Math.round(moved),
    frames: gaps.length,
    p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    max: gaps[gaps.length - 1] ?? 0,
  };
}

Object.assign(window, { benchSetup: setup, startFrames, stopFrames, benchReady: true });
