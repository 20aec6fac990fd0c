/*
 * Checks the markup and texts that markers and their tooltips are made of, without creating a map.
 * Pin markup and cluster sizes are compared directly as strings and numbers, while track marker
 * tooltips are first parsed into an element, so those assertions see what a browser would make of
 * the HTML. The glyph load has to finish before the first test, because pinHtml is synchronous and
 * draws the dot for an icon whose glyph is absent.
 */
import type { MarkerType, TrackMarker } from "@quorvel/core";
import { beforeAll, describe, expect, it } from "vitest";
import { loadGlyphs } from "../locations/icons/glyph-loader";
import { escapeHtml } from "./escape-html";
import { clusterLook, pinHtml } from "./marker-shapes";
import { segmentTooltipText, trackMarkerTooltipHtml } from "./selected-track-layer";

// Pins are drawn with glyphs the layers load on demand.
beforeAll(() => loadGlyphs(["fuel"]));

// The counts sit on both sides of each step: 9 and 10, then 99 and 100. The text shrinks only at
// the first step, the disc grows at both.
describe("cluster disc", () => {
  it.each([
    [9, 32, 14],
    [10, 40, 13],
    [99, 40, 13],
    [100, 48, 13],
  ])("%d POIs give %d px and %d px text", (count, diameter, fontSize) => {
    expect(clusterLook(count)).toEqual({ diameter, fontSize });
  });
});

describe("pin", () => {
  it("draws a known icon at (7, 7), else a white dot, and never puts a bad colour in markup", () => {
    expect(pinHtml("#ff0000", "fuel")).toContain('transform="translate(7 7)"');
    expect(pinHtml("#ff0000", "fuel")).toContain('fill="#ff0000"');
    expect(pinHtml("#ff0000", "no-such-icon")).toContain(
      '<circle cx="14" cy="14" r="5" fill="#fff"/>',
    );
    // The quote would end the fill attribute and start an onload handler. The value is not "#"
    // plus six hex digits, so the default colour is written instead.
    expect(pinHtml('red" onload="x', null)).toContain('fill="#3388ff"');
  });
});

describe("escapeHtml", () => {
  it("escapes the ampersand first", () => {
    // The "&lt;" already in the input must come out as "&amp;lt;". If the ampersand were replaced
    // last, the "&" of entities just written for "<" or quotes would be escaped a second time.
    expect(escapeHtml(`<b a="1">Tom & 'Jerry' &lt;</b>`)).toBe(
      "&lt;b a=&quot;1&quot;&gt;Tom &amp; &#39;Jerry&#39; &amp;lt;&lt;/b&gt;",
    );
  });
});

const type: MarkerType = {
  id: 1,
  name: "Mirador",
  slug: "mirador",
  color: "#123456",
  icon: "camera",
  sortOrder: 1,
};
/**
 * The spread comes last so that a test can override a default.
 */
const marker = (extra: Partial<TrackMarker>): TrackMarker =>
  ({
    id: 9,
    markerTypeId: 1,
    latitude: 0,
    longitude: 0,
    amenities: [],
    hasThumbnail: false,
    ...extra,
  }) as TrackMarker;

function tooltip(html: string): HTMLElement {
  const div = document.createElement("div");
  div.innerHTML = html;
  return div;
}

describe("track marker tooltip", () => {
  it.each<[string, Partial<TrackMarker>, MarkerType | undefined, string]>([
    ["label", { label: "Cima" }, type, "Cima"],
    ["type name without label", {}, type, "Mirador"],
    ["fallback without label and type", {}, undefined, "Marker"],
  ])("titles with the %s", (_name, extra, markerType, title) => {
    // Comparing the whole text also proves that nothing besides the title is written when there is
    // no description or amenity.
    expect(tooltip(trackMarkerTooltipHtml(marker(extra), markerType)).textContent).toBe(title);
  });

  it("shows markup in texts as plain text and keeps only known amenities", () => {
    const el = tooltip(
      trackMarkerTooltipHtml(
        marker({
          label: "<img src=x onerror=alert(1)>",
          description: "<b>ok</b>",
          amenities: ["bano", "jacuzzi"],
        }),
        type,
      ),
    );
    expect(el.querySelector("img")).toBeNull();
    expect(el.textContent).toContain("<img src=x onerror=alert(1)><b>ok</b>");
    expect([...el.querySelectorAll("span[title]")].map((s) => s.getAttribute("title"))).toEqual([
      "Baño",
    ]);
  });
});

describe("segment tooltip", () => {
  it.each([
    [{ surface: "gravel", difficulty: null, description: null }, "Grava · sin dificultad"],
    [{ surface: "lava", difficulty: "hard", description: "" }, "lava · Difícil"],
    [
      { surface: null, difficulty: null, description: "Barro" },
      "sin superficie · sin dificultad · Barro",
    ],
  ])("%o", (segment, text) => {
    // An unknown surface passes through untranslated, and an empty description adds no trailing
    // separator, just like null.
    expect(segmentTooltipText(segment)).toBe(text);
  });
});
