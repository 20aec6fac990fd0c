/*
 * Checks the panel beside the map: its POI, track and collection lists, their filters and order,
 * the link between rows and map, error messages and the phone layout. The records are created
 * once, placed so that they fall inside the opening view, and their names and fields are picked so
 * that each filter leaves a known set of rows. Tests run in order against the same service, and
 * what one creates stays for the next. Each test opens its own page, usually through a shared
 * helper, and reads rows, address, focus or canvas pixels.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let api: ApiCaller;
let context: BrowserContext;
let page: Page;
const ids: Record<string, number> = {};

// All in the built-in view around (18.4861, -69.9312) at zoom 12.
const near = (i: number) => ({ latitude: 18.47 + (i % 5) * 0.004, longitude: -69.95 + i * 0.003 });

beforeAll(async () => {
  harness = await startJourneyHarness();
  api = await signedInCaller(harness.service.url);
  const categories = await api.call<{ id: number; name: string }[]>("GET", "/api/categories");
  // The category has to exist in the service already; if it does not, reading its id throws and
  // setup stops here.
  const mirador = categories.find((c) => c.name === "Mirador")!.id;
  const agua = await api.call<{ id: number }>("POST", "/api/tags", {
    name: "Agua",
    color: "#fde047",
  });
  ids.agua = agua.id;
  // Created out of order on purpose for the sorting check: by character code "Ávila" would come
  // after "Zeta", while Spanish order puts it between "Alto" and "Azúcar". Two POIs have the
  // category and two have status 1, but only Ávila has both, so the combined filter must leave one
  // row.
  const pois = [
    { name: "Zeta", categoryId: mirador },
    { name: "Ávila", categoryId: mirador, tagIds: [agua.id], status: 1 },
    { name: "Azúcar", address: "Calle El Conde 5" },
    { name: "Bahía", city: "Samaná", status: 1 },
    { name: "Alto", description: "cascada escondida" },
  ];
  for (const [i, poi] of pois.entries()) {
    // The index spreads the POIs out so that no two share a point: Bahía, at index 3, lands at
    // 18.482, -69.941.
    const made = await api.call<{ id: number }>("POST", "/api/locations", { ...poi, ...near(i) });
    ids[poi.name] = made.id;
  }
  // A level line across the opening view. At 18.43 and 18.52 the two tracks pass south and north
  // of the centre at 18.4861.
  const line = (lat: number) => ({
    type: "MultiLineString",
    coordinates: [
      [
        [-70.0, lat],
        [-69.86, lat],
      ],
    ],
  });
  await api.call("POST", "/api/tracks/from-geometry", {
    name: "Costa",
    activityTypeId: 1,
    source: "route_planner",
    geometry: line(18.43),
  });
  // A different activity type from Costa's, so that the "Moto enduro" chip separates the two.
  await api.call("POST", "/api/tracks/from-geometry", {
    name: "Sierra",
    activityTypeId: 99,
    source: "route_planner",
    geometry: line(18.52),
  });
  await api.call("POST", "/api/collections", { name: "Playas", color: "#0ea5e9" });
  // The lower-case name tests the sort: by character code "Playas" would come first, since
  // capitals precede small letters.
  await api.call("POST", "/api/collections", { name: "bosques", color: "#16a34a" });
});

afterAll(async () => {
  await harness?.stop();
});

/**
 * Called by the tests rather than from a beforeEach, because one of them needs another window size
 * and another must add routes before signing in. The size is set before sign-in, so the app is
 * laid out for it from the start.
 */
async function open(width = 1366, height = 768) {
  ({ context, page } = await harness.openPage());
  await page.setViewportSize({ width, height });
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
}

afterEach(async () => {
  // Also drops the routes a test added itself, such as the refusals further down.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

const list = (name: string) => page.getByRole("list", { name });
/**
 * A row's button holds several lines of text and the name is the first, so the rest is cut off
 * before comparing.
 */
const rowNames = async (name = "POIs en el área visible") =>
  (await list(name).getByRole("button").allInnerTexts()).map((t) => t.split("\n")[0]);
const query = () => new URL(page.url()).searchParams;

// Orange pixels of the hover ring on the map's canvas.
const ringPixels = () =>
  page.evaluate(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(".leaflet-pane canvas")) {
      // Four bytes per pixel: red, green, blue, alpha.
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) {
        // The limits leave room for smoothed edges: red above 240, green from 104 to 126, blue
        // below 40. A pixel of 249, 115, 22 counts; 22, 163, 74 does not.
        if (data[i]! > 240 && Math.abs(data[i + 1]! - 115) < 12 && data[i + 2]! < 40) count++;
      }
    }
    return count;
  });

describe("side panel", () => {
  it("lists what is in view in Spanish order, searches, filters and counts", async () => {
    await open();
    // The first check gets a longer limit because it waits for the app to load and fetch the
    // records in view.
    await expect
      .poll(() => page.getByRole("status", { name: /área visible/ }).innerText(), {
        timeout: 10_000,
      })
      .toMatch(/5 POIs\s*\|\s*2 tracks/);
    expect(await page.getByRole("tab", { name: /POIs/ }).innerText()).toMatch(/POIs\s*5/);
    // Holds only while the two seeded collections are alone; the next test adds a third, so this
    // one has to run before it.
    expect(await page.getByRole("tab", { name: /Colecciones/ }).innerText()).toMatch(/2/);
    await expect.poll(() => rowNames()).toEqual(["Alto", "Ávila", "Azúcar", "Bahía", "Zeta"]);

    // The field is what "/" reaches; typing filters the list and goes into the address.
    await page.keyboard.press("/");
    await page.keyboard.type("el conde");
    await expect.poll(() => rowNames()).toEqual(["Azúcar"]);
    await expect.poll(() => query().get("q")).toBe("el conde");
    await page.getByRole("searchbox").fill("zzz");
    await expect.poll(() => page.getByText("Ningún POI coincide con los filtros.").count()).toBe(1);
    // Clears the text so that the filters below start from all five POIs.
    await page.getByRole("searchbox").fill("");

    await page.getByRole("button", { name: "Filtros" }).click();
    await page.getByRole("button", { name: "Mirador", exact: true }).click();
    await page.getByLabel("Estado").selectOption({ label: "Visitado" });
    // Zeta has the category but not the status, Bahía the status but not the category; both
    // filters together leave Ávila.
    await expect.poll(() => rowNames()).toEqual(["Ávila"]);
    // The badge counts active filters, here category and state, not matching rows.
    expect(await page.getByRole("button", { name: /^Filtros/ }).innerText()).toMatch(/Filtros\s*2/);
    await page.getByRole("button", { name: "Limpiar todo" }).click();
    await expect.poll(() => rowNames()).toHaveLength(5);

    // A light tag colour gets dark text.
    const chip = page.getByRole("button", { name: "Agua", exact: true }).last();
    await chip.click();
    expect(await chip.getAttribute("aria-pressed")).toBe("true");
    expect(await chip.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(0, 0, 0)");
    await expect.poll(() => rowNames()).toEqual(["Ávila"]);
    await page.getByRole("button", { name: "Limpiar tags" }).click();

    // The arrow keys, Home and End walk the rows.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await list("POIs en el área visible").getByRole("button").first().focus();
    // The walk follows the sorted list: End reaches Zeta, one step up Bahía, Home goes back to
    // Alto.
    await page.keyboard.press("End");
    await expect.poll(focused).toMatch(/^Zeta/);
    await page.keyboard.press("ArrowUp");
    await expect.poll(focused).toMatch(/^Bahía/);
    await page.keyboard.press("Home");
    await expect.poll(focused).toMatch(/^Alto/);
  });

  it("filters tracks with their chips and keeps the chosen collection order", async () => {
    await open();
    await page.getByRole("tab", { name: /Tracks/ }).click();
    const tracks = "Tracks en el área visible";
    await expect.poll(() => rowNames(tracks), { timeout: 10_000 }).toHaveLength(2);
    await page.getByRole("button", { name: "Moto enduro", exact: true }).click();
    await expect.poll(() => rowNames(tracks)).toEqual(["Costa"]);
    const planned = page.getByRole("button", { name: "Planeado", exact: true });
    // The title names what a click will do, so it says "Ocultar" while planned tracks are shown
    // and "Mostrar" once they are hidden.
    expect(await planned.getAttribute("title")).toBe("Ocultar Planeado");
    await planned.click();
    await expect.poll(() => planned.getAttribute("title")).toBe("Mostrar Planeado");
    // Both tracks come from the route planner, so hiding planned ones empties the list whatever
    // the activity chip says.
    await expect
      .poll(() => page.getByText(/Ningún track coincide con los filtros activos/).count())
      .toBe(1);
    // Undoes both filters, since the Sierra row needed next is hidden by either of them.
    await planned.click();
    await page.getByRole("button", { name: "Todas", exact: true }).click();
    await expect.poll(() => rowNames(tracks)).toHaveLength(2);
    // A row selects its track and fits the map to it.
    await list(tracks)
      .getByRole("button", { name: /^Sierra/ })
      .click();
    await expect.poll(() => query().get("trk")).toMatch(/^\d+$/);
    // The exact zoom depends on the size of the map, so the check only asks that it left the
    // opening 12.
    await expect.poll(() => query().get("z")).not.toBe("12");
    await page.keyboard.press("Escape");
    await expect.poll(() => query().get("trk")).toBeNull();

    await page.getByRole("tab", { name: /Colecciones/ }).click();
    const sort = page.getByLabel("Ordenar colecciones");
    expect(await sort.inputValue()).toBe("updated");
    await sort.selectOption({ label: "Nombre A-Z" });
    await expect.poll(() => rowNames("Colecciones")).toEqual(["bosques", "Playas"]);
    // The reload shows that the order is remembered outside the running page; the tab is clicked
    // again before the control is read.
    await page.reload();
    await page.getByRole("tab", { name: /Colecciones/ }).click();
    expect(await page.getByLabel("Ordenar colecciones").inputValue()).toBe("name");

    await page.getByRole("button", { name: "Nueva colección" }).click();
    // Typed without clicking a field first, so the form has to take the focus when it opens. Three
    // spaces must not count as a name.
    await page.keyboard.type("   ");
    expect(await page.getByRole("button", { name: "Crear" }).isDisabled()).toBe(true);
    await page.getByLabel("Nombre de la colección").fill("Cuevas");
    await page.keyboard.press("Enter");
    // The new collection becomes the selected one, and its id appears in the address.
    await expect.poll(() => query().get("col"), { timeout: 5_000 }).toMatch(/^\d+$/);
    await expect.poll(() => rowNames("Colecciones")).toEqual(["bosques", "Cuevas", "Playas"]);
  });

  it("rows highlight on hover and, clicked, select the POI and move the map to it", async () => {
    await open();
    const row = list("POIs en el área visible").getByRole("button", { name: /Bahía/ });
    await row.waitFor({ timeout: 10_000 });
    // A baseline: with no row hovered nothing else on the canvas may match the ring's colour, or
    // the later counts would prove nothing.
    expect(await ringPixels()).toBe(0);
    await row.hover();
    await expect.poll(ringPixels).toBeGreaterThan(0);
    // Moves the pointer off the row to a point still inside the 1366 by 768 window, which must
    // remove the ring.
    await page.mouse.move(900, 700);
    await expect.poll(ringPixels).toBe(0);

    await row.click();
    await expect.poll(() => query().get("loc")).toBe(String(ids["Bahía"]));
    await expect.poll(() => query().get("z")).toBe("16");
    const sheet = page.getByRole("dialog", { name: "Bahía" });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Focus went into the sheet; Escape closes it and gives focus back to the row.
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => query().get("loc")).toBeNull();
    // Polled because the focus may return a moment after the address has changed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toContain("Bahía");
  });

  it("says why a list is missing and why a collection was not created", async () => {
    // Does not use the shared helper: the refusals must be in place before sign-in, or the first
    // request for POIs would get a real answer.
    ({ context, page } = await harness.openPage());
    const refusal = (status: number, message: string) => ({
      status,
      contentType: "application/json",
      body: JSON.stringify({ error: "x", message }),
    });
    await context.route(/\/api\/locations\/bbox/, (route) =>
      route.fulfill(refusal(500, "Base de datos ocupada")),
    );
    // Only creation is refused. Other methods fall through to the service, so the list itself
    // still loads.
    await context.route(/\/api\/collections$/, (route) =>
      route.request().method() === "POST"
        ? route.fulfill(refusal(409, "Ya tienes una colección con ese nombre"))
        : route.fallback(),
    );
    await signInLocally(page, SUPERUSER_EMAIL);
    await expect
      .poll(() => page.getByRole("alert").first().innerText(), { timeout: 15_000 })
      .toBe("Base de datos ocupada");
    await page.getByRole("tab", { name: /Colecciones/ }).click();
    await page.getByRole("button", { name: "Nueva colección" }).click();
    await page.getByLabel("Nombre de la colección").fill("Playas");
    await page.getByRole("button", { name: "Crear" }).click();
    // The alert about the POIs may still be on the page, so the newest message is taken from the
    // end.
    await expect
      .poll(() => page.getByRole("alert").last().innerText())
      .toBe("Ya tienes una colección con ese nombre");
    // The form keeps the rejected name, so the user can change it without typing it again.
    expect(await page.getByLabel("Nombre de la colección").inputValue()).toBe("Playas");
  });

  it("starts collapsed on a phone and collapses again when something is selected", async () => {
    await open(390, 844);
    const opener = page.getByRole("button", { name: "Abrir panel" });
    await opener.waitFor();
    // The visible label is shorter than the accessible name by which the button is found.
    expect(await opener.innerText()).toBe("Lista");
    await opener.click();
    await list("POIs en el área visible").getByRole("button", { name: /Zeta/ }).click();
    // The opener shows only while the panel is collapsed, so its return means that the selection
    // closed the drawer.
    await expect.poll(() => opener.isVisible()).toBe(true);
    await page.getByRole("dialog", { name: "Zeta" }).waitFor();
    // Opened again, Escape closes the drawer before the sheet.
    await opener.click();
    await page.getByRole("button", { name: "Colapsar panel" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => opener.isVisible()).toBe(true);
    // The POI is still in the address, so the first Escape went to the drawer and left the
    // selection alone.
    expect(query().get("loc")).toBe(String(ids.Zeta));
    // "/" opens the collapsed panel and puts the focus in its search field.
    await page.keyboard.press("/");
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).type))
      .toBe("search");
  });
});
