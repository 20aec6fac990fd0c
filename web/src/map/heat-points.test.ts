/*
 * Pins down the numbers behind the heat picture: weight, radius, filtering, sampling and the grid.
 * The functions are pure, so small limits passed as arguments stand in for the large default cap.
 */
import { describe, expect, it } from "vitest";
import {
  evenSample,
  gridBoxes,
  heatPois,
  heatRadius,
  heatWeight,
  type HeatPoi,
} from "./heat-points";

describe("heat weight", () => {
  // Nine visits add log10(10) × 0.2 = 0.2, the most visits can give, so 1000 visits add no more
  // than that. A rating of 0 weighs the same as no rating.
  it.each([
    [null, 0, 0.4],
    [5, 0, 0.8],
    [5, 9, 1],
    [3, 1, 0.4 + 0.24 + Math.log10(2) * 0.2],
    [0, 0, 0.4],
    [1, 1000, 0.48 + 0.2],
  ])("rating %s with %s visits weighs %s", (rating, visits, weight) => {
    expect(heatWeight(rating, visits)).toBeCloseTo(weight, 10);
  });
});

describe("heat radius", () => {
  // The first three rows sit on the upper edge of their zoom step. Blur for 14 is 10.5 rounded up
  // to 11, and for 18 it is 13.5 rounded up to 14.
  it.each([
    [3, 14, 11],
    [6, 14, 11],
    [10, 18, 14],
    [13, 24, 18],
    [14, 32, 24],
  ])("zoom %s gives radius %s and blur %s", (zoom, radius, blur) => {
    expect(heatRadius(zoom)).toEqual({ radius, blur });
  });
});

const poi = (id: number, extra: Partial<HeatPoi> = {}): HeatPoi => ({
  id,
  name: `Punto ${id}`,
  address: null,
  latitude: 0,
  longitude: 0,
  categoryId: null,
  status: 0,
  tagIds: [],
  ...extra,
});

describe("POIs of the heat layer", () => {
  const pois = [
    poi(1, { name: "Cascada", categoryId: 2, tagIds: [7] }),
    poi(2, { address: "Calle Cascada 3", status: 1 }),
    poi(3, { description: "cerca de la cascada" } as Partial<HeatPoi>),
  ];
  const none = { search: "", categoryIds: [], status: null, tagIds: [] };
  it.each([
    ["no filter", none, [1, 2, 3]],
    [
      "a search found in the name or address, not the description",
      { ...none, search: " CASCADA " },
      [1, 2],
    ],
    ["a category", { ...none, categoryIds: [2] }, [1]],
    ["a status", { ...none, status: 1 }, [2]],
    ["a tag", { ...none, tagIds: [7, 8] }, [1]],
  ])("%s", (_name, filters, ids) => {
    expect(heatPois(pois, filters).map((p) => p.id)).toEqual(ids);
  });
});

describe("even sample of a crowded box", () => {
  const cell = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it("keeps everything under the limit", () => {
    const sample = evenSample([cell(0, 3), cell(10, 2)], 10);
    expect(sample).toEqual({ items: [...cell(0, 3), ...cell(10, 2)], seen: 5, capped: false });
  });

  it("takes every cell at the same rate, spread through each answer", () => {
    // A dense south cell must not crowd out the sparse north one.
    const sample = evenSample([cell(0, 80), cell(100, 20)], 10, 1000);
    expect(sample.seen).toBe(100);
    // The rate is 10 / 100 = 0.1, so the cells give 8 and 2 items. Both are read at a stride of
    // 10: 80 / 8 in the first and 20 / 2 in the second.
    expect(sample.items.map((i) => i.id)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 100, 110]);
  });

  it("counts POIs on a shared edge once and says when an answer was itself cut", () => {
    // The cells hold ids 0 to 3 and 2 to 5, so 2 and 3 are dropped from the second. Each raw
    // answer reaches the cap of 4, which sets capped although 6 is far below the limit of 100.
    const sample = evenSample([cell(0, 4), cell(2, 4)], 100, 4);
    expect(sample.seen).toBe(6);
    expect(sample.items).toHaveLength(6);
    expect(sample.capped).toBe(true);
  });

  it("cuts a box into equal cells that cover it exactly", () => {
    const box = { minLat: 0, minLng: 10, maxLat: 3, maxLng: 13 };
    const cells = gridBoxes(box, 3);
    expect(cells).toHaveLength(9);
    expect(cells[0]).toEqual({ minLat: 0, minLng: 10, maxLat: 1, maxLng: 11 });
    // The last row and column take the box's own edges, so rounding in the cell size cannot leave
    // a gap there.
    expect(cells[8]).toEqual({ minLat: 2, minLng: 12, maxLat: 3, maxLng: 13 });
  });
});
