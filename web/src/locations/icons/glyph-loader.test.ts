/*
 * Tests the glyph loader on the real glyph modules, with one of them made to fail once. The loader
 * caches glyphs at module level, so these tests share state and depend on their order: "fuel" must
 * still be unloaded in the first and is loaded by the second, while the third relies on "mountain"
 * from the first.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loadedIconSvg, loadGlyphs, useGlyphs } from "./glyph-loader";
import { GLYPH_MARKUP } from "./glyph-markup";

// "tent" fails on its first fetch, as over a dropped connection.
const tentFetches = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from vi.hoisted.
vi.mock("virtual:glyph-modules", async (importOriginal) => {
  const real = (await importOriginal<{ default: Record<string, () => Promise<unknown>> }>())
    .default;
  return {
    default: {
      ...real,
      // The count rises before the comparison: the first call sees 1 and rejects, the second sees
      // 2 and loads the real module.
      tent: () => (++tentFetches.count === 1 ? Promise.reject(new Error("offline")) : real.tent!()),
    },
  };
});

describe("glyph loading", () => {
  it("fetches only the glyphs asked for and ignores names outside the catalogue", async () => {
    await loadGlyphs(["mountain", "mountain", "unicorn", null, "", undefined]);
    expect(loadedIconSvg("mountain")).toContain(GLYPH_MARKUP.mountain);
    expect(loadedIconSvg("mountain", { size: 14 })).toContain('width="14"');
    expect(loadedIconSvg("fuel")).toBeNull();
    expect(loadedIconSvg("unicorn")).toBeNull();
  });

  it("reports a failed fetch and fetches that glyph again when asked again", async () => {
    await expect(loadGlyphs(["tent", "fuel"])).rejects.toThrow("offline");
    // Present although the call rejected, because the loader lets each load settle before it
    // throws.
    expect(loadedIconSvg("fuel")).toContain(GLYPH_MARKUP.fuel);
    expect(loadedIconSvg("tent")).toBeNull();
    await loadGlyphs(["tent"]);
    expect(loadedIconSvg("tent")).toContain(GLYPH_MARKUP.tent);
  });

  it("tells a layer to wait until new icons' glyphs are there", async () => {
    const { result, rerender } = renderHook(({ names }) => useGlyphs(names), {
      initialProps: { names: ["mountain", null] as (string | null)[] | undefined },
    });
    // True on the first render, as "mountain" is cached already and null is filtered out.
    expect(result.current).toBe(true);
    rerender({ names: ["mountain", "sailboat"] });
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    expect(loadedIconSvg("sailboat")).toContain(GLYPH_MARKUP.sailboat);
  });
});
