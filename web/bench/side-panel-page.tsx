// Page side of side-panel.bench.ts: the whole map page, with 10 000 POIs answered for the box
// in view, measured on the side panel's search field and its POI list.
import type { LocationStatus } from "@quorvel/core";
import { QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { createQueryClient } from "../src/api/query-client";
import { sessionState } from "../src/app/session-state";
import { MapPage } from "../src/map/map-page";
import { indexPois, listedPois, type ListedPoi } from "../src/map/side-panel-lists";

const N = 10_000;
const words = ["Mirador", "Cascada", "Playa", "Cueva", "Río", "Ávila", "Peña", "Ermita"];
const pois: ListedPoi[] = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  name: `${words[i % words.length]} ${i}`,
  description: i % 5 === 0 ? "camino de tierra" : null,
  latitude: 18.42 + ((i * 7919) % 1000) / 8000,
  longitude: -70.01 + ((i * 104729) % 1000) / 6000,
  categoryId: null,
  status: (i % 4) as LocationStatus,
  address: i % 3 === 0 ? `Calle ${i}` : null,
  city: "Santo Domingo",
  tagIds: [],
  hasThumbnail: false,
  visibility: "private",
  visitCount: 0,
  ownerId: 1,
}));

// The service's answers, without a network.
const answers: Record<string, unknown> = {
  "/api/locations/bbox": pois,
  "/api/tracks/bbox": [],
  "/api/planning": { items: [], count: 0 },
};
window.fetch = async (input: RequestInfo | URL) => {
  const url = new URL(typeof input === "string" ? input : input.toString(), location.href);
  const body = answers[url.pathname] ?? [];
  return new Response(JSON.stringify(body), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
};

sessionState.getState().setSession("bench", { id: 1, email: "a@b.c", isSuperuser: false });
const root = document.getElementById("map")!;
root.style.cssText = "position:relative;width:1280px;height:800px";
createRoot(root).render(
  <QueryClientProvider client={createQueryClient()}>
    <BrowserRouter>
      <MapPage />
    </BrowserRouter>
  </QueryClientProvider>,
);

const field = () => document.querySelector<HTMLInputElement>('input[type="search"]')!;
const scroller = () => document.querySelector<HTMLElement>('[data-testid="side-list"]')!;
const NO_FILTER = { search: "", categoryIds: [], status: null, tagIds: [] };
// The first row's text, or the empty list's message.
const firstRowText = () =>
  document.querySelector('[data-testid="side-list"] li')?.textContent ??
  document.querySelector("aside p")?.textContent ??
  "";
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function type(value: string): void {
  const input = field();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
  setter.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { mean: xs.reduce((a, b) => a + b, 0) / xs.length, p95: at(0.95), max: sorted.at(-1)! };
};

Object.assign(window, {
  async benchTyping() {
    // Grow and shrink the search text a key at a time, as a rider types and corrects.
    const text = "mirador 12";
    const steps = [...text].map((_, i) => text.slice(0, i + 1));
    const sequence = [...steps, ...steps.slice(0, -1).reverse(), ""];
    const index = indexPois(pois);
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const value of sequence) {
        const expected = listedPois(index, { ...NO_FILTER, search: value })[0]?.name ?? "Ningún";
        const t0 = performance.now();
        type(value);
        // Until the frame that shows the list for the new text has been drawn.
        while (!firstRowText().startsWith(expected)) await frame();
        await frame();
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30));
      }
    }
    return stats(times);
  },
  async benchScroll() {
    type("");
    await new Promise((r) => setTimeout(r, 500));
    const el = scroller();
    // Work of each frame: from the frame's start (before its scroll handling) through the layout
    // of the rows it brought in; the next scroll step is made at the end of each frame.
    const work: number[] = [];
    const gaps: number[] = [];
    let last = await frame();
    for (let i = 0; i < 300; i++) {
      el.scrollTop += 120;
      const start = await frame();
      void el.scrollHeight;
      void el.querySelector("li:last-child")?.getBoundingClientRect();
      work.push(performance.now() - start);
      gaps.push(start - last);
      last = start;
    }
    return {
      work: stats(work),
      gaps: stats(gaps),
      rows: el.querySelectorAll("li").length,
      reached: el.scrollTop,
    };
  },
});

// Ready once the list holds rows of the 10 000.
const waitReady = async () => {
  while (!document.querySelector('[data-testid="side-list"] li')) await frame();
  (window as unknown as { benchReady: boolean }).benchReady = true;
};
void waitReady();
