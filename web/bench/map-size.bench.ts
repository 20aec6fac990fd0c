// Size of the JavaScript the map route loads: opens `/` of the built client (web/dist, from
// `npm run build`) signed in and adds up, for each script the page fetched, the bytes that came
// over the wire (the build's brotli copy, sent the way the service sends it) and their gzip size,
// once for an empty account and once with POIs of a category that has an icon (which brings the
// clustering kit and the icon glyphs). Goal: ≤ 160 KB gzip. Run: npx tsx web/bench/map-size.bench.ts
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { chromium } from "playwright-core";

const dist = fileURLToPath(new URL("../dist", import.meta.url));
if (!fs.existsSync(path.join(dist, "index.html")))
  throw new Error("web/dist is missing: run npm run build");

let withData = false;
const poi = (id: number, latitude: number, longitude: number) => ({
  id,
  name: `POI ${id}`,
  latitude,
  longitude,
  categoryId: 1,
  status: 0,
  tagIds: [],
  hasThumbnail: false,
  visitCount: 0,
});
function apiAnswer(pathname: string): unknown {
  if (pathname === "/api/planning") return { items: [], count: 0 };
  if (!withData) return [];
  if (pathname === "/api/locations/bbox") return [poi(1, 18.4861, -69.9312), poi(2, 18.49, -69.92)];
  if (pathname === "/api/categories")
    return [
      { id: 1, name: "Mirador", slug: "mirador", color: "#2563eb", icon: "mountain", sortOrder: 1 },
    ];
  return [];
}

const server = http.createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://x");
  if (url.pathname.startsWith("/api/")) {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(apiAnswer(url.pathname)));
    return;
  }
  const file = path.join(dist, path.normalize(url.pathname));
  const target =
    file.startsWith(dist) && fs.existsSync(file) && fs.statSync(file).isFile()
      ? file
      : path.join(dist, "index.html");
  const type = target.endsWith(".js")
    ? "text/javascript"
    : target.endsWith(".css")
      ? "text/css"
      : "text/html";
  // As the service does: the precompressed copy when the browser accepts it.
  const accepts = String(req.headers["accept-encoding"] ?? "");
  if (/\bbr\b/.test(accepts) && fs.existsSync(`${target}.br`)) {
    res.writeHead(200, { "Content-Type": type, "Content-Encoding": "br" });
    res.end(fs.readFileSync(`${target}.br`));
    return;
  }
  res.writeHead(200, { "Content-Type": type });
  res.end(fs.readFileSync(target));
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
const browser = await chromium.launch({
  executablePath: process.env.QV_CHROMIUM ?? "/usr/bin/chromium",
  headless: true,
});
async function measure(label: string): Promise<void> {
  // A service worker from the first measure would answer the second one from its cache.
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  const scripts = new Map<string, { gzip: number; wire: number }>();
  // Only what `/` loads counts: the sign-in page opened first just to store the session has
  // scripts of its own.
  let counting = false;
  page.on("response", async (response) => {
    const url = response.url();
    if (counting && url.startsWith(origin) && url.endsWith(".js")) {
      const gzip = zlib.gzipSync(await response.body(), { level: 9 }).length;
      const wire = (await response.request().sizes()).responseBodySize;
      scripts.set(url, { gzip, wire });
    }
  });
  await page.goto(`${origin}/login`);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() =>
    localStorage.setItem(
      "qv:session",
      JSON.stringify({ token: "bench", user: { id: 1, email: "a@b.c", isSuperuser: false } }),
    ),
  );
  counting = true;
  await page.goto(`${origin}/`);
  await page.waitForSelector(".leaflet-container");
  if (withData) await page.waitForSelector(".qv-marker, .qv-cluster");
  await page.waitForLoadState("networkidle");
  let gzip = 0;
  let wire = 0;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const [url, size] of scripts) {
    gzip += size.gzip;
    wire += size.wire;
    console.log(
      `${kb(size.wire).padStart(9)} on the wire ${kb(size.gzip).padStart(9)} gzip  ${new URL(url).pathname}`,
    );
  }
  console.log(
    `map route JavaScript, ${label}: ${kb(wire)} on the wire (brotli), ${kb(gzip)} gzip (goal ≤ 160 KB)`,
  );
  await context.close();
}

try {
  await measure("empty account");
  withData = true;
  await measure("with POIs of a category with an icon");
} finally {
  await browser.close();
  server.close();
}
