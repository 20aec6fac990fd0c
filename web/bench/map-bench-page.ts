// Serves a one-page bundle of the given entry on a loopback port and opens it in Chromium.
// The entry is bundled in memory for the run; nothing is written to the project.
import http from "node:http";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";

const leafletCss = fileURLToPath(
  new URL("../../node_modules/leaflet/dist/leaflet.css", import.meta.url),
);

export async function openBenchPage(
  entry: string,
  /** More style sheet text for the page, such as the built client's own. */
  extraCss = "",
): Promise<{ page: Page; browser: Browser; close(): Promise<void> }> {
  const executablePath = process.env.QV_CHROMIUM ?? "/usr/bin/chromium";
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "esm",
    minify: true,
    loader: { ".css": "empty" },
    alias: {
      "@quorvel/core": fileURLToPath(new URL("../../core/src/index.ts", import.meta.url)),
    },
    define: { "import.meta.env": "{}", "process.env.NODE_ENV": JSON.stringify("production") },
  });
  const js = bundle.outputFiles[0]!.text;
  const css = await import("node:fs").then((fs) => fs.readFileSync(leafletCss, "utf8"));
  const html = `<!doctype html><html><head><style>${css}${extraCss} html,body,#map{margin:0;width:1280px;height:800px}</style></head><body><div id="map"></div><script type="module" src="/bench.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    if (req.url === "/bench.js") {
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.end(js);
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
    args: ["--disable-gpu"],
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
