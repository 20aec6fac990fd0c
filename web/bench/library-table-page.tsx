// Page side of library-table.bench.ts: the library table with a 4 000-row inbox, and the plan
// panel with 4 000 entries, each timed from the start of its work to the next painted frame.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { LocationBrief, PlanningList, TrackBrief } from "@quorvel/core";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { MemoryRouter } from "react-router";
import { categoryKeys } from "../src/api/categories-api";
import { planningKeys } from "../src/api/planning-api";
import { tagsQuery } from "../src/api/tags-api";
import { planPanelState } from "../src/app/plan-panel-state";
import { librarySelection } from "../src/library/library-selection";
import { LibraryTable, type LibraryRow } from "../src/library/library-table";
import { PlanPanel } from "../src/library/plan-panel";

const N = 4000;
const tags = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `tag ${i}`,
  color: "#22c55e",
}));
/**
 * Each POI gets four different tags, as the offsets 0, 3, 7 and 9 never meet modulo 20: i = 15
 * gives tags 16, 19, 3 and 5.
 */
const pois: LocationBrief[] = Array.from({ length: N / 2 }, (_, i) => ({
  id: i + 1,
  name: `Punto ${i}`,
  address: i % 2 ? `Calle ${i}, Jarabacoa` : null,
  categoryId: (i % 5) + 1,
  status: 0,
  tagIds: [1 + (i % 20), 1 + ((i + 3) % 20), 1 + ((i + 7) % 20), 1 + ((i + 9) % 20)],
  lat: 18.5,
  lng: -70,
  hasThumbnail: false,
}));
const tracks: TrackBrief[] = Array.from({ length: N / 2 }, (_, i) => ({
  id: i + 1,
  name: `Ruta ${i}`,
  hasThumbnail: false,
  distanceMeters: 1000 + i,
  activityTypeName: "Moto",
  activityTypeColor: "#f97316",
  bboxMinLat: 18,
  bboxMinLng: -70,
  bboxMaxLat: 18.1,
  bboxMaxLng: -69.9,
  tagIds: [2],
}));
/**
 * POI and track ids both run from 1 to 2000, so the prefix is what keeps the row keys unique.
 */
const rows: LibraryRow[] = [
  ...pois.map((data) => ({ kind: "loc" as const, key: `loc:${data.id}`, data })),
  ...tracks.map((data) => ({ kind: "trk" as const, key: `trk:${data.id}`, data })),
];
/**
 * Entry ids run from 1 to 4000 across both kinds, while `itemId` repeats between them; `itemType`
 * (0 for a POI, 1 for a track) tells which is meant.
 */
const plan: PlanningList = {
  items: rows.map((r, k) =>
    r.kind === "loc"
      ? { id: k + 1, itemType: 0, itemId: r.data.id, item: r.data }
      : { id: k + 1, itemType: 1, itemId: r.data.id, item: r.data },
  ),
  count: rows.length,
};

/**
 * Data seeded below never goes stale, so mounting a screen doesn't refetch it.
 */
const client = new QueryClient({
  defaultOptions: { queries: { staleTime: Infinity, retry: false } },
});
client.setQueryData(
  categoryKeys.list,
  [1, 2, 3, 4, 5].map((id) => ({
    id,
    name: `Cat ${id}`,
    slug: `c${id}`,
    color: "#000",
    sortOrder: id,
  })),
);
client.setQueryData(tagsQuery().queryKey, tags);
client.setQueryData(planningKeys.list, plan);

const host = document.getElementById("map")!;
host.style.cssText = "width:1280px;height:800px;display:flex;flex-direction:column";
const root = createRoot(host);

/**
 * A frame callback runs before the paint, so the timeout queued inside it resolves after that
 * callback's frame work rather than ahead of it.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Milliseconds from the start of `work` to the frame that shows it. */
async function timed(work: () => void): Promise<number> {
  // Starts the clock just after a frame, so work left from an earlier step isn't counted.
  await nextFrame();
  const start = performance.now();
  work();
  await nextFrame();
  return performance.now() - start;
}

/**
 * `flushSync` makes React commit before this returns, which keeps the render inside the timed
 * work.
 */
function mount(ui: React.ReactNode) {
  flushSync(() =>
    root.render(
      <QueryClientProvider client={client}>
        <MemoryRouter>{ui}</MemoryRouter>
      </QueryClientProvider>,
    ),
  );
}

Object.assign(window, {
  benchOpenInbox: () => timed(() => mount(<LibraryTable rows={rows} onOpen={() => {}} />)),
  // Needs the inbox mounted first, or the lookup finds no checkbox. Each call flips it, so
  // repeated calls alternate between selecting and clearing.
  benchSelectAll: () =>
    timed(() =>
      (document.querySelector('input[aria-label="Seleccionar todos"]') as HTMLInputElement).click(),
    ),
  // Takes the first matching checkbox in document order, so the label prefix is enough and no row
  // id is needed.
  benchToggleOne: () =>
    timed(() =>
      (
        document.querySelector('input[aria-label^="Seleccionar Punto"]') as HTMLInputElement
      ).click(),
    ),
  benchHtml: () => document.body.innerHTML.slice(0, 2000),
  benchRendered: () => document.querySelectorAll('[role="row"]').length,
  benchOpenPlan: () =>
    timed(() => {
      // Empties the root first, so each run mounts the panel anew instead of updating the last
      // one.
      flushSync(() => root.render(null));
      librarySelection.getState().clear();
      // Beside the page content, as the layout places it: a row as high as the window.
      mount(
        <div style={{ display: "flex", height: 800 }}>
          <PlanPanel />
        </div>,
      );
      // The panel is opened after it is mounted, and flushed so that the resulting render is
      // finished before the wait for the frame.
      flushSync(() => planPanelState.getState().setPanelOpen(true));
    }),
  benchReady: true,
});
