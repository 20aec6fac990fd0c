import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { GLYPH_MARKUP } from "./src/locations/icons/glyph-markup";

const INDEX = "virtual:glyph-modules";
const ONE = "virtual:glyphs/glyph-";

/**
 * Serves each catalogue glyph as a module of its own, and an index of loaders for them
 * (`virtual:glyph-modules`), so the map fetches only the glyphs of the icons it draws — a few
 * hundred bytes each — rather than the whole table. The table itself stays the one source.
 */
export function glyphModules(): Plugin {
  // The glyph files share one version in their path instead of a hash each, so the index of
  // loaders repeats one string and compresses to almost nothing.
  const version = createHash("sha256")
    .update(JSON.stringify(GLYPH_MARKUP))
    .digest("base64url")
    .slice(0, 8);
  return {
    name: "quorvel-glyph-modules",
    outputOptions(options) {
      const others = options.chunkFileNames ?? "assets/[name]-[hash].js";
      options.chunkFileNames = (chunk) =>
        chunk.facadeModuleId?.startsWith(`\0${ONE}`)
          ? `assets/glyphs-${version}/${chunk.facadeModuleId.slice(ONE.length + 1)}.js`
          : typeof others === "function"
            ? others(chunk)
            : others;
      return options;
    },
    resolveId(id) {
      return id === INDEX || id.startsWith(ONE) ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${INDEX}`)
        return (
          "export default {\n" +
          Object.keys(GLYPH_MARKUP)
            .map(
              (name) => `  ${JSON.stringify(name)}: () => import(${JSON.stringify(ONE + name)}),`,
            )
            .join("\n") +
          "\n};\n"
        );
      if (!id.startsWith(`\0${ONE}`)) return null;
      const markup = GLYPH_MARKUP[id.slice(ONE.length + 1)];
      if (markup === undefined) throw new Error(`no glyph for ${id.slice(1)}`);
      return `export default ${JSON.stringify(markup)};\n`;
    },
  };
}
