// Serves a one-page bundle of the given entry on a loopback port and opens it in Chromium.
// The entry is bundled in memory for the run; nothing is written to the project.
import http from "node:http";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { glyphModules } from "../vite-glyphs";

const leafletCss = fileURLToPath(
  new URL("../../node_modules/leaflet/dist/leaflet.css", import.meta.url),
);

/**
 * `api` answers the page's `/api/…` requests (JSON) for entries that render screens reading the
 * service; `args` are the Chromium switches; `css` is added to the page's styles; `workers` maps
 * the address a page's worker is started from (`new URL("./x.ts", import.meta.url)` stays as
 * written in these bundles) to its entry, bundled on its own.
 */
export async function openBenchPage(
  entry: string,
  {
    api,
    args = ["--disable-gpu"],
    css: extraCss = "",
    workers = {},
  }: {
    api?: (path: string) => unknown;
    args?: string[];
    css?: string;
    workers?: Record<string, string>;
  } = {},
): Promise<{ page: Page; browser: Browser; close(): Promise<void> }> {
  const executablePath = process.env.QV_CHROMIUM ?? "/usr/bin/chromium";
  const bundleOf = (entryPoints: Record<string, string>, splitting: boolean) =>
    build({
      entryPoints,
      bundle: true,
      splitting,
      outdir: "/out",
      write: false,
      format: "esm",
      minify: true,
      jsx: "automatic",
      loader: { ".css": "empty" },
      plugins: [
        {
          // The catalogue glyph modules, made by the real build's own plugin.
          name: "glyph-modules",
          setup(b) {
            const load = glyphModules().load as unknown as (id: string) => string | null;
            b.onResolve({ filter: /^virtual:glyph/ }, (args) => ({
              path: args.path,
              namespace: "glyph",
            }));
            b.onLoad({ filter: /.*/, namespace: "glyph" }, (args) => ({
              contents: load(`\0${args.path}`) ?? "",
            }));
          },
        },
        {
          // Asset addresses (`?url`) of the real build: none are fetched on a bench page.
          name: "asset-urls",
          setup(b) {
            b.onResolve({ filter: /\?url$/ }, (args) => ({
              path: args.path,
              namespace: "asset-url",
            }));
            b.onLoad({ filter: /.*/, namespace: "asset-url" }, () => ({
              contents: 'export default "";',
            }));
          },
        },
      ],
      alias: {
        "@quorvel/core": fileURLToPath(new URL("../../core/src/index.ts", import.meta.url)),
      },
      define: { "import.meta.env": "{}", "process.env.NODE_ENV": '"production"' },
    });
  // Split like the real build, so code loaded on demand is fetched and compiled when asked for.
  const bundle = await bundleOf({ bench: entry }, true);
  const scripts = new Map(
    bundle.outputFiles.map((file) => [`/${file.path.split("/").pop()}`, file.text]),
  );
  for (const [address, workerEntry] of Object.entries(workers)) {
    const [file] = (await bundleOf({ worker: workerEntry }, false)).outputFiles;
    scripts.set(address, file!.text);
  }
  const css = await import("node:fs").then((fs) => fs.readFileSync(leafletCss, "utf8"));
  const html = `<!doctype html><html><head><style>${css}${extraCss} html,body,#map{margin:0;width:1280px;height:800px}</style></head><body><div id="map"></div><script type="module" src="/bench.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (api && path.startsWith("/api/")) {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(api(path) ?? null));
    } else if (scripts.has(path)) {
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.end(scripts.get(path));
    } else {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end(html);
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args,
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Tiles are not part of what is measured: the page draws none.
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady);
  return {
    page,
    browser,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}
