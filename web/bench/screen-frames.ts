// Loaded before the map kit on the screen bench page: animation frames are held while
// `captureFrames` is on, so a bench can run the frame work (the map's canvas redraw) inside
// its own timing instead of in a later frame.
const native = window.requestAnimationFrame.bind(window);
const held: FrameRequestCallback[] = [];
let capturing = false;

window.requestAnimationFrame = (callback) => {
  if (!capturing) return native(callback);
  held.push(callback);
  return held.length;
};

export function captureFrames(on: boolean): void {
  capturing = on;
}

/** Runs the frame callbacks held so far (not those they ask for in turn). */
export function runHeldFrames(): void {
  const now = performance.now();
  for (const callback of held.splice(0)) callback(now);
}

// Position fixes fed by the bench through the page's location service.
type Success = (position: GeolocationPosition) => void;
const watchers = new Map<number, Success>();
let next = 1;
Object.defineProperty(navigator, "geolocation", {
  configurable: true,
  value: {
    watchPosition: (success: Success) => {
      watchers.set(next, success);
      return next++;
    },
    clearWatch: (id: number) => watchers.delete(id),
    getCurrentPosition: () => undefined,
  },
});

export function feedFix(lat: number, lng: number, ts: number, alt: number | null = null): void {
  const position = {
    timestamp: ts,
    coords: { latitude: lat, longitude: lng, altitude: alt, accuracy: 5, speed: 5, heading: null },
  } as unknown as GeolocationPosition;
  for (const success of watchers.values()) success(position);
}

export const watching = () => watchers.size;
