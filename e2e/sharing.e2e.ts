/*
 * Checks what a visitor without a session sees through the links an owner creates, and what the
 * track panel exports and shares. The service is filled once through its API with a point of
 * interest, a track and a collection holding both, and the tests share these items along with any
 * links left on them. In each test, page belongs to the signed-in owner, while a second context
 * from the harness plays the visitor. A link travels from the owner's dialog to that second
 * context, and in the first test its views and revocation are then followed from both sides.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const KML_SCHEMA = fileURLToPath(new URL("./fixtures/kml/ogckml22.xsd", import.meta.url));

let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;
let token: string;

/**
 * Sends a request as a signed-in caller outside the browser. An answer outside the 2xx range
 * throws with its status and text, and a 204 gives null because it has no body to parse.
 */
async function api<T>(method: string, route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${harness.service.url}${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      // A JSON content type promises a body; without one the service refuses the request.
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return (res.status === 204 ? null : await res.json()) as T;
}

// Three separate lines north of Santo Domingo.
const THREE_LINES = [
  [
    [-70.0, 18.6],
    [-69.99, 18.61],
  ],
  [
    [-69.98, 18.62],
    [-69.97, 18.63],
  ],
  [
    [-69.96, 18.64],
    [-69.95, 18.65],
  ],
];

/**
 * Made once for the file and not reset between tests, so order matters: createLinkFrom expects an
 * item without links, which holds for poi only until the clock test gives it one.
 */
let poi: { id: number };
let track: { id: number };
let collection: { id: number };

beforeAll(async () => {
  harness = await startJourneyHarness();
  token = (await signedInCaller(harness.service.url)).token;
  poi = await api("POST", "/api/locations", {
    name: "Salto Baiguate",
    description: "Sendero corto",
    latitude: 19.09,
    longitude: -70.62,
    notesMd: "Nota privada del dueño",
  });
  // The three lines do not touch, so the track keeps three segments; the KML test expects a name
  // for each of them.
  track = await api("POST", "/api/tracks/from-geometry", {
    name: "Tres tramos",
    activityTypeId: 99,
    source: "route_planner",
    geometry: { type: "MultiLineString", coordinates: THREE_LINES },
  });
  collection = await api("POST", "/api/collections", { name: "Fin de semana" });
  // An itemType of 0 goes with a location's id and 1 with a track's. The sortOrder values fix the
  // order in which the public page is expected to list the two.
  await api("POST", `/api/collections/${collection.id}/items`, {
    itemType: 0,
    itemId: poi.id,
    sortOrder: 0,
  });
  await api("POST", `/api/collections/${collection.id}/items`, {
    itemType: 1,
    itemId: track.id,
    sortOrder: 1,
  });
});

afterAll(async () => {
  await harness?.stop();
});

beforeEach(async () => {
  ({ context, page } = await harness.openPage());
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
});

afterEach(async () => {
  await context.close();
});

const dialog = () => page.getByRole("dialog", { name: "Compartir" });

/** Opens the item's sheet, then its share dialog, and creates a link with the default expiry. */
async function createLinkFrom(query: string, shareButton: { name?: string; title?: string }) {
  await page.goto(`/?${query}`);
  // The share buttons are told apart by title on a location or track and by accessible name on a
  // collection. Exact matching matters, since "Compartir" is also the start of the longer titles.
  const button = shareButton.title
    ? page.getByTitle(shareButton.title, { exact: true })
    : page.getByRole("button", { name: shareButton.name, exact: true });
  await button.click();
  await dialog().waitFor();
  expect(await dialog().getByRole("button", { name: "7 días" }).getAttribute("aria-pressed")).toBe(
    "true",
  );
  // Requires that the item has no links yet. With one already listed, the checks below could read
  // an older entry instead of the new one.
  await dialog().getByText("Sin links creados todavía.").waitFor();
  await dialog().getByRole("button", { name: "Crear link" }).click();
  const link = dialog().getByLabel("Link público");
  await link.waitFor({ timeout: 10_000 });
  // count() does not wait, so this relies on the link field having appeared first. A new link has
  // to start at 0 views.
  expect(
    await dialog()
      .getByText(/^Expira el .* · 0 vistas$/)
      .count(),
  ).toBe(1);
  return link.inputValue();
}

/**
 * Opens the link in a fresh context that shares no cookies or storage with the owner's page. The
 * caller has to close the returned context, because afterEach closes only the owner's.
 */
async function openSignedOut(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const outside = await harness.openPage();
  await outside.page.goto(url);
  return outside;
}

describe("share links", () => {
  it("for a POI, a track and a collection open signed out, count views, and stop when revoked", async () => {
    // The links are made one after another, as all three calls navigate the same page.
    const links = {
      poi: await createLinkFrom(`loc=${poi.id}`, { title: "Compartir con un link" }),
      track: await createLinkFrom(`trk=${track.id}`, {
        title: "Compartir con un link público (read-only)",
      }),
      collection: await createLinkFrom(`col=${collection.id}`, { name: "Compartir" }),
    };
    for (const link of Object.values(links))
      expect(link).toMatch(new RegExp(`^${harness.service.url}/s/[\\w-]+$`));

    const outside = await openSignedOut(links.poi);
    // A locator is looked up again on each use, so card also serves the track and collection pages
    // visited later in this tab.
    const card = outside.page.getByRole("complementary", { name: "Contenido compartido" });
    await card.getByRole("heading", { name: "Salto Baiguate" }).waitFor();
    expect(await card.innerText()).toContain("Sendero corto");
    expect(await outside.page.locator("header").innerText()).toContain("1 vista");
    // Attribution stays on the public map.
    expect(await outside.page.locator(".leaflet-control-attribution").innerText()).toContain(
      "OpenStreetMap",
    );
    // Reads the raw answer as well as the page, because a private note could be sent without being
    // shown. This request counts as a second view of the link.
    const publicAnswer = await outside.page.evaluate(
      async (t) => (await fetch(`/api/public/shares/${t}`)).json(),
      links.poi.split("/s/")[1]!,
    );
    expect(JSON.stringify(publicAnswer)).not.toContain("Nota privada");

    await outside.page.goto(links.track);
    await card.getByRole("heading", { name: "Tres tramos" }).waitFor();
    expect(await card.innerText()).toMatch(/Distancia\s+\d+\.\d\d km/);
    await outside.page.goto(links.collection);
    await card.getByRole("heading", { name: "Fin de semana" }).waitFor();
    expect(await card.innerText()).toMatch(/Items\s+2/);
    expect(await card.getByRole("listitem").allInnerTexts()).toEqual([
      "Salto Baiguate",
      "Tres tramos",
    ]);

    // The owner sees the views (the page's and the answer read above), then revokes the link.
    await page.goto(`/?loc=${poi.id}`);
    await page.getByTitle("Compartir con un link", { exact: true }).click();
    await dialog()
      .getByText(/· 2 vistas$/)
      .waitFor();
    await dialog().getByRole("button", { name: "Revocar" }).click();
    await dialog().getByText("Sin links creados todavía.").waitFor();
    // The dialog is closed and its absence confirmed before the visitor tries the revoked link.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog().count()).toBe(0);

    await outside.page.goto(links.poi);
    await outside.page.getByRole("heading", { name: "Link no encontrado" }).waitFor();
    await outside.context.close();
  });

  it("for the plan open from the plan panel, as a collection made of it", async () => {
    await api("POST", "/api/planning", { itemType: 0, itemId: poi.id });
    // The item was added through the API after the page had loaded, so a reload is needed before
    // the panel is opened.
    await page.reload();
    await page.getByRole("button", { name: /^Planificación/ }).click();
    await page.getByRole("button", { name: "Compartir", exact: true }).click();
    await dialog().getByRole("button", { name: "Crear link" }).click();
    const link = await dialog().getByLabel("Link público").inputValue();
    const outside = await openSignedOut(link);
    await outside.page
      .getByRole("complementary", { name: "Contenido compartido" })
      .getByText("Salto Baiguate")
      .waitFor();
    await outside.context.close();
  });

  it("show an expired link by the page's clock, and the public page's failures", async () => {
    await api("POST", "/api/shares", { entityType: 0, entityId: poi.id, expiresInDays: 1 });
    // The link lasts one day and the page's clock is moved two days ahead (2 × 86,400,000 ms), so
    // it is expired for the page while the service still runs on real time. The clock must be set
    // before the item is opened.
    await page.clock.install({ time: Date.now() + 2 * 86_400_000 });
    await page.goto(`/?loc=${poi.id}`);
    await page.getByTitle("Compartir con un link", { exact: true }).click();
    const entry = dialog().locator("li[data-expired]");
    await entry.waitFor();
    expect(await entry.innerText()).toMatch(/Expirado el \d{1,2}\/\d{1,2}\/\d{2}/);

    const outside = await harness.openPage();
    let calls = 0;
    // Both failing answers are given in the browser, so the tokens in these addresses need not
    // exist in the service.
    await outside.page.route("**/api/public/shares/caido", (route) => {
      calls += 1;
      return route.fulfill({
        status: 500,
        contentType: "application/json",
        body: '{"error":"internal"}',
      });
    });
    await outside.page.route("**/api/public/shares/viejo", (route) =>
      route.fulfill({ status: 410, contentType: "application/json", body: '{"error":"expired"}' }),
    );
    await outside.page.goto("/s/caido");
    await outside.page
      .getByRole("heading", { name: "Error cargando el contenido." })
      .waitFor({ timeout: 15_000 });
    // One request and two repeats: the page tries again after a 500 before it shows the error,
    // which is why the heading above is given 15 s.
    expect(calls).toBe(3);
    await outside.page.goto("/s/viejo");
    await outside.page.getByRole("heading", { name: "Este link ya expiró" }).waitFor();
    expect(new URL(outside.page.url()).pathname).toBe("/s/viejo");
    await outside.context.close();
  });
});

describe("the track panel", () => {
  it("downloads a KML that the OGC KML 2.2 schema accepts", async () => {
    await page.goto(`/?trk=${track.id}`);
    const button = page.getByTitle("Descargar como KML (Google Earth)");
    await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
    // Listening starts before the click so that a quick download is not missed. The promise is
    // awaited twice below, and both times yields the same download.
    const download = page.waitForEvent("download");
    await button.click();
    const file = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-kml-")),
      (await download).suggestedFilename(),
    );
    await (await download).saveAs(file);
    expect(file).toMatch(/\.kml$/);
    const kml = fs.readFileSync(file, "utf8");
    // Names are compared in document order: the track's own first, then one per segment, numbered
    // from 1. The schema check that follows needs xmllint installed on the machine.
    expect([...kml.matchAll(/<name>(.*?)<\/name>/g)].map((m) => m[1])).toEqual([
      "Tres tramos",
      "Tres tramos (segmento 1)",
      "Tres tramos (segmento 2)",
      "Tres tramos (segmento 3)",
    ]);
    // Throws, with xmllint's reasons, when the document does not validate.
    execFileSync("xmllint", ["--noout", "--schema", KML_SCHEMA, file], { stdio: "pipe" });
  });

  it("shares a route plan with two stops that opens signed out, names shown as text", async () => {
    // Both new locations sit on the track: (18.61, -69.99) ends its first line and (18.65, -69.95)
    // its last. That makes them candidates for stops.
    await api("POST", "/api/locations", {
      name: "Colmado <b>La Loma</b>",
      latitude: 18.61,
      longitude: -69.99,
    });
    await api("POST", "/api/locations", {
      name: "Mirador final",
      latitude: 18.65,
      longitude: -69.95,
    });
    // Reading the clipboard back from the page needs this permission; without it the check on the
    // copied link could not run.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto(`/?trk=${track.id}`);
    const button = page.getByTitle(
      "Compartir como plan de ride (link rich con stops + tiempos para WhatsApp)",
    );
    await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
    await button.click();
    const plan = page.getByRole("dialog", { name: "Compartir plan de ruta" });
    await plan.waitFor();
    await plan.getByLabel("Nombre del ride").fill("Vuelta del domingo");
    // The stops are added in reverse, the end of the ride first, and "Subir" then moves the other
    // one up. The public page must therefore show the order chosen here, not the order of adding.
    await plan.getByRole("button", { name: "Mirador final" }).click();
    await plan.getByRole("button", { name: "Colmado <b>La Loma</b>" }).click();
    await plan.getByRole("button", { name: "Subir Colmado <b>La Loma</b>" }).click();
    await plan.getByLabel("Nota de Mirador final").fill("Foto de grupo");
    // Two stops use up the candidates, so "Salto Baiguate", which lies far from the track, is not
    // among them.
    expect(await plan.getByText("Todos los POIs candidatos ya están agregados.").count()).toBe(1);
    await plan.getByRole("button", { name: "Crear link" }).click();
    await plan.getByText("Plan compartido listo").waitFor();
    const link = await plan.getByTestId("plan-link").innerText();
    expect(link).toMatch(new RegExp(`^${harness.service.url}/p/[\\w-]+$`));
    await plan.getByRole("button", { name: "Copiar link" }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    const whatsapp = await plan.getByRole("link", { name: "Compartir por WhatsApp" });
    expect(await whatsapp.getAttribute("rel")).toContain("noopener");
    // The message is one encoded parameter: decoded, it must be the ride's name, a line break and
    // the link, with nothing after it.
    expect(decodeURIComponent((await whatsapp.getAttribute("href"))!.split("text=")[1]!)).toBe(
      `Vuelta del domingo\n${link}`,
    );

    const outside = await openSignedOut(link);
    await outside.page.getByRole("heading", { name: "Vuelta del domingo" }).waitFor();
    const stops = outside.page.getByRole("heading", { name: "Paradas (2)" });
    await stops.waitFor();
    const entries = await outside.page.locator("section ol > li").allInnerTexts();
    expect(entries[0]).toContain("Colmado <b>La Loma</b>");
    // Only the second stop has a stop before it, so the distance and time of the leg are looked
    // for here, together with the note.
    expect(entries[1]).toMatch(
      /Mirador final\s+Foto de grupo\s+desde la parada anterior: \d+\.\d km · ~\d+ min/,
    );
    // The markup in a name never becomes markup, in the list or in the stop's popup.
    await outside.page.locator(".leaflet-marker-icon").first().click();
    // The popup is checked apart from the list because its content is rendered separately. Literal
    // tags in the text and no b element anywhere on the page show that the name was not parsed as
    // HTML.
    const popup = outside.page.locator(".leaflet-popup-content");
    await expect.poll(() => popup.innerText()).toBe("Colmado <b>La Loma</b>");
    expect(await outside.page.locator("b").count()).toBe(0);
    expect(await outside.page.locator(".leaflet-control-attribution").count()).toBe(1);
    await outside.context.close();
  });
});
