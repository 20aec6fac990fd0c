/*
 * Drives the app by keyboard in a real browser and checks screen changes, map actions, the
 * shortcut list and the search palette. The service, the browser and the records are set up once
 * and shared by the tests, while each test gets its own context and page, already signed in and on
 * the map. A test presses keys and then reads the outcome from the address, local storage, the
 * focused element or the visible text, polling where the page needs time to follow.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let api: ApiCaller;
let context: BrowserContext;
let page: Page;
let searches: string[];
/**
 * Filled once in beforeAll and only read afterwards: POIs under their names, the other two records
 * under "track" and "collection".
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  harness = await startJourneyHarness();
  api = await signedInCaller(harness.service.url);
  // "Faro" lies outside the built-in view, so opening it from the palette must move the map.
  for (const [name, latitude, longitude, address] of [
    ["Faro del Este", 18.2, -68.4, "Punta Cana"],
    ["Fábrica vieja", 18.49, -69.93, null],
  ] as const) {
    ids[name] = (
      await api.call<{ id: number }>("POST", "/api/locations", {
        name,
        latitude,
        longitude,
        address,
      })
    ).id;
  }
  // GeoJSON puts longitude first, so this line runs from 19.0 N, 70.5 W to 19.1 N, 70.4 W. Its
  // name shares the letters "fa" with the two POIs, which lets one search return both kinds of
  // result.
  ids.track = (
    await api.call<{ id: number }>("POST", "/api/tracks/from-geometry", {
      name: "Farallón",
      activityTypeId: 1,
      source: "route_planner",
      geometry: {
        type: "MultiLineString",
        coordinates: [
          [
            [-70.5, 19.0],
            [-70.4, 19.1],
          ],
        ],
      },
    })
  ).id;
  // Left without members, which is why the palette later shows "0 items" for it.
  ids.collection = (
    await api.call<{ id: number }>("POST", "/api/collections", { name: "Miradores norte" })
  ).id;
});

afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps a
  // second error from covering the first.
  await harness?.stop();
});

beforeEach(async () => {
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as an assignment. A new context also means empty local storage, so a view pinned by
  // one test cannot reach the next.
  ({ context, page } = await harness.openPage());
  searches = [];
  // Attached before sign-in so that no search request of the test is missed. A request without q
  // is recorded as an empty string and would still show up in the comparison.
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.pathname === "/api/search") searches.push(url.searchParams.get("q") ?? "");
  });
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
  // The address alone does not show that the screen is drawn; waiting for the list makes sure the
  // map page is up before the first key is pressed.
  await page.getByRole("list", { name: "POIs en el área visible" }).waitFor({ timeout: 10_000 });
});

afterEach(async () => {
  // Tile requests may still be in a route handler when a test ends. Removing the routes first,
  // with errors ignored, keeps those handlers from failing the run once the context closes.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

/**
 * This and the helpers below read the page anew on each call, so they can be handed to expect.poll
 * as they are.
 */
const path = () => new URL(page.url()).pathname;
const query = () => new URL(page.url()).searchParams;
/**
 * Gives null until a view has been pinned.
 */
const mapView = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem("qv:homeView") ?? "null") as unknown);
const focusedName = () =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
const palette = () => page.getByRole("dialog", { name: "Buscar" });

describe("shortcuts", () => {
  it("go between screens, toggle the plan panel and stay out of text fields", async () => {
    // The map comes last because the page starts there: each key then has to change the screen,
    // and the loop ends where the plan button is needed.
    for (const [key, where] of [
      ["l", "/library"],
      ["i", "/import"],
      ["s", "/settings"],
      ["m", "/"],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(path).toBe(where);
    }
    const plan = page.getByRole("button", { name: /^Planificación/ }).first();
    await page.keyboard.press("p");
    await expect.poll(() => plan.getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("p");
    await expect.poll(() => plan.getAttribute("aria-pressed")).toBe("false");
    await page.keyboard.press("Control+m");
    expect(path()).toBe("/");

    // In a field a letter is a letter; Escape leaves the field and nothing else.
    await page.getByRole("searchbox").click();
    await page.keyboard.type("ml");
    expect(path()).toBe("/");
    expect(await page.getByRole("searchbox").inputValue()).toBe("ml");
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it("pin the view with Shift+P, return to it with h, and create a POI at the centre with n", async () => {
    await page.getByRole("button", { name: "Acercar" }).click();
    // The view opens at zoom 12, so one step in gives 13. Each step is waited for before the next
    // action, so the pinned and final zooms are known.
    await expect.poll(() => query().get("z")).toBe("13");
    await page.keyboard.press("Shift+P");
    await expect.poll(mapView).toEqual({ center: [18.4861, -69.9312], zoom: 13 });
    await page.getByRole("button", { name: "Alejar" }).click();
    await expect.poll(() => query().get("z")).toBe("12");
    await page.getByRole("button", { name: "Alejar" }).click();
    await expect.poll(() => query().get("z")).toBe("11");
    await page.keyboard.press("h");
    // The view stood at 11 and the built-in one is 12, so 13 can only come from the pinned view.
    await expect.poll(() => query().get("z")).toBe("13");

    await page.keyboard.press("n");
    const sheet = page.getByRole("dialog", { name: "Nuevo POI" });
    await sheet.waitFor();
    expect(await sheet.getByLabel("Latitud").inputValue()).toBe("18.4861");
    // Unsaved typing holds the letter keys and keeps the sheet against Escape.
    await sheet.getByLabel("Nombre", { exact: true }).fill("Nuevo mirador");
    // Escape is tried twice with a letter in between, which covers the sheet both while the name
    // field has the focus and after the first Escape.
    await page.keyboard.press("Escape");
    await page.keyboard.press("l");
    await page.keyboard.press("Escape");
    expect(path()).toBe("/");
    expect(await sheet.isVisible()).toBe(true);
    // Cancelling drops the typed name; until the sheet is gone the letter keys are held, and the
    // "s" below would do nothing.
    await sheet.getByRole("button", { name: "Cancelar" }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // Away from the map the map keys do nothing.
    await page.keyboard.press("s");
    await expect.poll(path).toBe("/settings");
    await page.keyboard.press("Shift+P");
    await page.keyboard.press("n");
    expect(await mapView()).toEqual({ center: [18.4861, -69.9312], zoom: 13 });
    expect(path()).toBe("/settings");
  });

  it("? lists the shortcuts in a modal that Escape closes, giving focus back", async () => {
    // Focusing the button first gives the modal a known element to return the focus to. Button and
    // dialog carry the same name, so only their roles tell them apart.
    await page.getByRole("button", { name: "Atajos de teclado" }).focus();
    await page.keyboard.press("?");
    const dialog = page.getByRole("dialog", { name: "Atajos de teclado" });
    await dialog.waitFor();
    const headings = await dialog.getByRole("heading", { level: 3 }).allInnerTexts();
    // innerText follows CSS capitalisation, so lowering the case keeps the check independent of
    // how the headings are styled.
    expect(headings.map((h) => h.toLowerCase())).toEqual([
      "general",
      "navegación",
      "mapa",
      "acciones",
    ]);
    expect(await dialog.innerText()).toContain(
      "Tip: los atajos no se ejecutan mientras escribes en un campo de texto.",
    );
    // Letters do nothing behind a modal.
    await page.keyboard.press("l");
    expect(path()).toBe("/");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await focusedName()).toBe("Atajos de teclado");
  });
});

describe("search palette", () => {
  it("asks for two letters, searches trimmed text and opens a POI on the map page", async () => {
    await page.keyboard.press("Control+k");
    const field = palette().getByRole("textbox");
    await field.waitFor();
    expect(await field.getAttribute("placeholder")).toBe("Buscar POIs, tracks, colecciones...");
    await page.keyboard.type("f");
    expect(await palette().innerText()).toContain("Escribe al menos 2 caracteres para buscar.");
    expect(searches).toEqual([]);
    await field.fill("  fa  ");
    await palette().getByRole("heading", { name: "Tracks" }).waitFor();
    // The list must hold exactly one entry: the single "f" sent nothing, and the padded text went
    // out once, without its spaces. Waiting for the Tracks heading first makes sure the answer has
    // arrived.
    expect(searches).toEqual(["fa"]);
    expect(await palette().innerText()).toContain("Punta Cana");
    expect(await palette().innerText()).toMatch(/\d+\.\d km · Moto enduro/);
    await palette()
      .getByRole("button", { name: /Faro del Este/ })
      .click();
    await expect.poll(() => palette().count()).toBe(0);
    const sheet = page.getByRole("dialog", { name: "Faro del Este" });
    await expect.poll(() => sheet.isVisible(), { timeout: 10_000 }).toBe(true);
    // The c parameter holds latitude, then longitude. The view began near -69.93, so a longitude
    // starting with -68.4 shows that the map moved to the POI.
    await expect.poll(() => query().get("c"), { timeout: 10_000 }).toMatch(/^18\.\d+,-68\.4/);
    expect(query().get("loc")).toBe(String(ids["Faro del Este"]));

    // With the sheet open, Escape closes the palette first, then the sheet.
    await page.keyboard.press("Control+k");
    await palette().waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => palette().count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect.poll(() => query().get("loc")).toBeNull();
  });

  it("jumps to a track from another screen and shows only the sections with results", async () => {
    await page.keyboard.press("l");
    await expect.poll(path).toBe("/library");
    // Meta+k opens the same palette as Control+k.
    await page.keyboard.press("Meta+k");
    await palette().getByRole("textbox").fill("miradores");
    await palette().getByRole("heading", { name: "Colecciones" }).waitFor();
    const headings = palette().getByRole("heading");
    // Compares the whole set of headings, so an empty POI or track section would fail here.
    expect(await headings.evaluateAll((els) => els.map((el) => el.textContent))).toEqual([
      "Colecciones",
    ]);
    expect(await palette().innerText()).toContain("0 items");
    await palette().getByRole("textbox").fill("farall");
    await palette()
      .getByRole("button", { name: /Farallón/ })
      .click();
    await expect.poll(path).toBe("/");
    await expect.poll(() => query().get("trk")).toBe(String(ids.track));
    await page.keyboard.press("Control+k");
    await palette().getByRole("textbox").fill("qqqq");
    await expect.poll(() => palette().innerText()).toContain("Sin resultados.");
    expect(await palette().getByRole("textbox").getAttribute("maxlength")).toBe("200");
  });

  it("does not open without a session", async () => {
    // Removing the stored session is not enough for a page already running; the navigation that
    // follows loads the app again without it.
    await page.evaluate(() => localStorage.removeItem("qv:session"));
    await page.goto("/login");
    await page.getByLabel("Correo electrónico").waitFor();
    await page.keyboard.press("Control+k");
    // Polling for zero dialogs would succeed at once, so a fixed pause gives the palette time to
    // appear if the key did open it.
    await page.waitForTimeout(300);
    expect(await palette().count()).toBe(0);
  });
});
