/*
 * Exercises the statistics, trash, settings and help pages in a signed-in browser, while data is
 * prepared and read back through the service's API. The harness and the API caller are shared by
 * the whole file, so records left by one test are still there for the next. Each test opens its
 * own context through openSignedIn, which fills the page variable the test then uses. Data that a
 * page should list on arrival is created before that page is visited.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let caller: ApiCaller;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startJourneyHarness();
  caller = await signedInCaller(harness.service.url);
});

afterAll(async () => {
  await harness?.stop();
});

afterEach(async () => {
  await context?.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
const api = (method: string, path: string, body?: unknown) => caller.call<any>(method, path, body);

async function openSignedIn(timezoneId?: string): Promise<void> {
  // A browser context gets its time zone when it is created, so a test that needs one builds the
  // context here instead of using the harness's page.
  if (timezoneId) {
    context = await harness.browser.newContext({
      baseURL: harness.service.url,
      locale: "es-ES",
      timezoneId,
      viewport: { width: 1280, height: 800 },
    });
    // This page draws no map: other hosts are not needed.
    const own = new URL(harness.service.url).host;
    // The comparison includes the port, so a request to another port on the same machine is
    // aborted too.
    await context.route(
      (url) => url.host !== own,
      (route) => route.abort(),
    );
    page = await context.newPage();
  } else {
    ({ context, page } = await harness.openPage());
  }
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
}

/**
 * The en-CA locale writes year-month-day with hyphens, the form used in the cell labels and the
 * date parameter. The same instant can give two days: 20:00 UTC on 3 May is still 3 May in Santo
 * Domingo, but 05:00 on 4 May in Tokyo.
 */
const dayIn = (timeZone: string, at: Date) =>
  new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);

// Posted geometry carries no times, so tracks with a start come in as GPX.
async function trackStartedAt(name: string, at: Date): Promise<number> {
  const later = new Date(at.getTime() + 60_000);
  // The name goes into the XML as it is, so callers must pass one without markup characters such
  // as & or <. The two points are a minute apart, which gives the track a start and a later end.
  const gpx = `<?xml version="1.0"?><gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>${name}</name><trkseg><trkpt lat="18" lon="-70"><time>${at.toISOString()}</time></trkpt><trkpt lat="18.01" lon="-70"><time>${later.toISOString()}</time></trkpt></trkseg></trk></gpx>`;
  const form = new FormData();
  form.append("gpx", new Blob([gpx], { type: "application/gpx+xml" }), `${name}.gpx`);
  form.append("name", name);
  const track = await api("POST", "/api/tracks/upload-gpx", form);
  return track.id as number;
}

describe("statistics", () => {
  // One minute back, because trackStartedAt puts its second point 60 seconds after the start; that
  // point then lies no later than the moment this line ran.
  const now = new Date(Date.now() - 60_000);
  // Neither zone below changes its clocks during the year, so 24 hours earlier is the previous
  // calendar day in both.
  const yesterday = new Date(now.getTime() - 24 * 3600_000);

  // One zone is four hours behind UTC and the other nine ahead, so a page that grouped tracks by
  // UTC day would mark the wrong cell during part of the day.
  it.each(["America/Santo_Domingo", "Asia/Tokyo"])(
    "mark today's and yesterday's cells in %s and open a day in the library",
    async (timeZone) => {
      const name = `Salida ${timeZone}`;
      await trackStartedAt(name, now);
      await trackStartedAt(`${name} ayer`, yesterday);
      await openSignedIn(timeZone);
      await page.goto("/stats");
      await page.getByRole("heading", { name: "Estadísticas" }).waitFor();
      const today = dayIn(timeZone, now);
      const before = dayIn(timeZone, yesterday);
      // The number is left open because the second zone's run also finds the tracks uploaded by
      // the first. The title check then only excludes zero.
      const todayCell = page.getByRole("button", { name: new RegExp(`^${today}: \\d+ tracks?$`) });
      await todayCell.waitFor();
      expect(await todayCell.getAttribute("title")).not.toBe(`${today}: 0 tracks`);
      expect(
        await page
          .getByRole("button", { name: new RegExp(`^${before}: \\d+ tracks?$`) })
          .getAttribute("title"),
      ).not.toBe(`${before}: 0 tracks`);

      await todayCell.click();
      await page.waitForURL(
        (url) => url.pathname === "/library" && url.searchParams.get("date") === today,
      );
      await page.getByRole("heading", { name: `Tracks del ${today}` }).waitFor();
      // Exact matching matters: the name is also the beginning of yesterday's track name, which a
      // substring match would accept.
      await page.getByRole("button", { name, exact: true }).waitFor();
      expect(await page.getByRole("button", { name: `${name} ayer`, exact: true }).count()).toBe(0);
    },
  );
});

describe("the trash", () => {
  it("restores, purges one, and empties only what it showed", async () => {
    const poi = async (name: string) =>
      (
        await api("POST", "/api/locations", {
          name,
          latitude: 18.5,
          longitude: -69.9,
          status: 0,
          tagIds: [],
        })
      ).id as number;
    // Each POI has its own part: the first is restored, the second is removed by emptying the
    // trash, and the third is deleted only after the page has loaded its list.
    const back = await poi("Vuelve");
    const stays = await poi("Se vacía");
    const late = await poi("Llega tarde");
    const track = await trackStartedAt("Track borrado", new Date());
    await api("POST", "/api/locations/bulk-delete", { ids: [back, stays] });
    await api("POST", "/api/tracks/bulk-delete", { ids: [track] });

    await openSignedIn();
    const questions: string[] = [];
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.goto("/trash");
    await page.getByText("POIs borrados (2)").waitFor();
    await page.getByText("Tracks borrados (1)").waitFor();

    await page.getByRole("button", { name: "Restaurar Vuelve" }).click();
    await page.getByText("POIs borrados (1)").waitFor();
    const inbox = await api("GET", "/api/inbox");
    expect(inbox.locations.map((l: { id: number }) => l.id)).toContain(back);

    await page.getByRole("button", { name: "Borrar definitivamente Track borrado" }).click();
    await expect.poll(() => page.getByText("Tracks borrados").count()).toBe(0);
    // A single question after both actions shows that purging asks for confirmation and restoring
    // does not.
    expect(questions).toEqual(["Borrar definitivamente? No se puede deshacer."]);

    // Deleted on another device after the page showed its list.
    await new Promise((r) => setTimeout(r, 20));
    // The short pause before this call keeps the deletion from sharing a moment with the list
    // already on screen.
    await api("POST", "/api/locations/bulk-delete", { ids: [late] });
    await page.getByRole("button", { name: "Vaciar papelera" }).click();
    await expect.poll(() => questions.length).toBe(2);
    // The page counts what it displayed: two POIs less the restored one, and no track, which makes
    // 1. The POI deleted meanwhile is neither counted nor removed.
    expect(questions[1]).toBe(
      "¿Vaciar papelera? Se borrarán definitivamente 1 items. Esta acción NO se puede deshacer.",
    );
    await page.getByRole("button", { name: "Restaurar Llega tarde" }).waitFor();
    const trash = await api("GET", "/api/trash");
    expect(trash.locations.map((l: { name: string }) => l.name)).toEqual(["Llega tarde"]);

    await page.getByRole("button", { name: "Restaurar Llega tarde" }).click();
    await page.getByText("La papelera está vacía.").waitFor();
  });

  it("says so when the list cannot be loaded", async () => {
    await openSignedIn();
    // Set before the visit so that the page's first request for the list already receives the
    // error.
    await page.route("**/api/trash", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: JSON.stringify({ error: "internal", message: "Base de datos no disponible." }),
      }),
    );
    await page.goto("/trash");
    await page.getByRole("alert").filter({ hasText: "Base de datos no disponible." }).waitFor();
    // A failed load must not be presented as an empty trash.
    expect(await page.getByText("La papelera está vacía.").count()).toBe(0);
  });
});

describe("settings and help", () => {
  it("edit each classifier list and the tags through the service", async () => {
    await openSignedIn();
    await page.goto("/settings");
    const section = (heading: string) =>
      page
        .locator("section")
        .filter({ has: page.getByRole("heading", { name: heading, exact: true }) });
    // Each row holds a section heading, its add button, the entry to create and the API path that
    // lists such entries.
    for (const [heading, add, name, path] of [
      ["Categorías de POIs", "Nueva categoría", "Miradores altos", "/api/categories"],
      ["Tipos de tracks", "Nuevo tipo", "Kayak de mar", "/api/activity-types"],
      [
        "Tipos de marcadores en tracks",
        "Nuevo tipo de marcador",
        "Vado de río",
        "/api/marker-types",
      ],
      ["Tags", "Nuevo tag", "fin-de-semana", "/api/tags"],
    ] as const) {
      await section(heading).getByRole("button", { name: add }).click();
      await section(heading).getByLabel("Nombre").fill(name);
      await section(heading).getByLabel("Nombre").press("Enter");
      await section(heading).getByText(name, { exact: true }).waitFor();
      // Reading the list back through the API shows that the entry was stored, not merely drawn on
      // the page.
      const list = await api("GET", path);
      expect(list.map((e: { name: string }) => e.name)).toContain(name);
    }
    await section("Mapas offline").waitFor();
  });

  it("finds topics by their text and says when nothing matches", async () => {
    await openSignedIn();
    await page.goto("/help");
    await page.getByRole("button", { name: "Expandir todo" }).click();
    const search = page.getByPlaceholder("Buscar feature, atajo, problema...");
    await search.fill("papelera");
    const trash = page.locator("#trash");
    await trash.waitFor();
    // The topic found by the search must be shown open, with its text readable.
    expect(await trash.getByRole("button").getAttribute("aria-expanded")).toBe("true");
    await search.fill("zzz inexistente");
    await page.getByText('Sin coincidencias para "zzz inexistente".').waitFor();
    // An empty search brings the full list back. The 24 expected below is the number of topics
    // opened by the expand button, so it changes when topics are added or removed.
    await search.fill("");
    // The topics opened by hand are still open.
    expect(await page.locator("article button[aria-expanded=true]").count()).toBe(24);
    await page.getByRole("button", { name: "Colapsar" }).click();
    expect(await page.locator("article button[aria-expanded=true]").count()).toBe(0);
  });
});
