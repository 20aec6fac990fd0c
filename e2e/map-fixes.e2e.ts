/*
 * Checks the map page in a browser: pinning, markers, photo fallback, the starting position,
 * missing POIs, and the sheet on wide and narrow screens. Five POIs and one photo are created once
 * and shared by the tests, which refer to them through `ids` and must leave them in place, since
 * counts such as "4 ocultos" depend on them. `open` provides a signed-in page with the map
 * present, and the geolocation test builds its own context instead. Either way the result goes
 * into `context`, which the hook after each test closes.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { newContext, signInLocally, TILE_HOSTS } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

// A 24 × 24 JPEG.
const PHOTO = Buffer.from(
  "/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAYABgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAUG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AjAQmlAAAAAAf/9k=",
  "base64",
);

let harness: JourneyHarness;
let api: ApiCaller;
let context: BrowserContext;
let page: Page;
/**
 * Maps a POI's name to the id the service gave it; filled before the first test runs.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  harness = await startJourneyHarness();
  api = await signedInCaller(harness.service.url);
  // Three close together (a cluster at zoom 12), two far apart from them.
  const pois: [string, number, number][] = [
    ["Uno", 18.48, -69.94],
    ["Dos", 18.4805, -69.9405],
    ["Tres", 18.481, -69.941],
    ["Mirador lejano", 18.55, -69.85],
    ["Con foto", 18.42, -70.02],
  ];
  for (const [name, latitude, longitude] of pois) {
    ids[name] = (
      await api.call<{ id: number }>("POST", "/api/locations", { name, latitude, longitude })
    ).id;
  }
  // The photo is attached by its owner's id, so the upload has to follow the creation of the POIs.
  // Form fields are text, hence the string conversion.
  const form = new FormData();
  form.append("file", new Blob([PHOTO], { type: "image/jpeg" }), "foto.jpg");
  form.append("ownerType", "0");
  form.append("ownerId", String(ids["Con foto"]));
  form.append("type", "0");
  await api.call("POST", "/api/media", form);
});

afterAll(async () => {
  await harness?.stop();
});

afterEach(async () => {
  // Routes are removed first, and errors from handlers still running are ignored, so a request
  // caught by the closing context does not fail a finished test.
  await context.unrouteAll({ behavior: "ignoreErrors" });
  await context.close();
});

/**
 * Opens a page of the given size, signs in, and goes to `at` only afterwards, because the sign-in
 * ends on "/". For "/" itself no second load is made.
 */
async function open(width = 1366, height = 768, at = "/") {
  ({ context, page } = await harness.openPage());
  await page.setViewportSize({ width, height });
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
  if (at !== "/") await page.goto(at);
  await page.locator(".leaflet-container").waitFor();
}

/**
 * Reads the address anew at each call, so it can be polled while the page changes its own
 * parameters.
 */
const query = () => new URL(page.url()).searchParams;

describe("map page fixes", () => {
  it("pinning says what it hides and how to undo it; unpinning shows everything again", async () => {
    await open();
    const marker = page.getByRole("button", { name: "Mirador lejano", exact: true });
    const popup = page.locator(".qv-action-popup");
    const cluster = page.getByRole("button", { name: "3 POIs" });
    await cluster.waitFor({ timeout: 10_000 });
    await marker.click();
    await popup.getByRole("button", { name: "📌 Pinear" }).click();
    const banner = page.getByRole("status").filter({ hasText: "item visible" });
    // Of the five POIs one is pinned, which leaves four hidden.
    await expect.poll(() => banner.innerText()).toMatch(/1 item visible · 4 ocultos/);
    await expect.poll(() => cluster.count()).toBe(0);
    // A hidden POI shows while its row is hovered.
    const uno = page.getByRole("button", { name: "Uno", exact: true });
    expect(await uno.count()).toBe(0);
    await page
      .getByRole("list", { name: "POIs en el área visible" })
      .getByRole("button", { name: /^Uno/ })
      .hover();
    await uno.waitFor();
    // Takes the pointer off the row and onto the map, which ends the preview.
    await page.mouse.move(900, 700);
    await expect.poll(() => uno.count()).toBe(0);
    // Unpinning the last item ends the mode: everything shows again.
    await marker.click();
    // The same button now carries the pinned label, and pressing it again undoes the pin.
    await popup.getByRole("button", { name: "✓ Pineado" }).click();
    await cluster.waitFor();
    expect(await banner.count()).toBe(0);

    // The banner's button is the other way back.
    await marker.click();
    await popup.getByRole("button", { name: "📌 Pinear" }).click();
    await banner.waitFor();
    await page.getByRole("button", { name: "Mostrar todo" }).click();
    await cluster.waitFor();
    expect(await banner.count()).toBe(0);
  });

  it("markers are named buttons that Enter opens; clusters and zoom buttons speak Spanish", async () => {
    await open();
    await page.getByRole("button", { name: "3 POIs" }).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Acercar" }).waitFor();
    await page.getByRole("button", { name: "Alejar" }).waitFor();
    const marker = page.getByRole("button", { name: "Mirador lejano", exact: true });
    await marker.focus();
    await page.keyboard.press("Enter");
    const popup = page.locator(".qv-action-popup");
    await expect.poll(() => popup.innerText()).toContain("Mirador lejano");
    // The popup's first button has the focus, so the keyboard goes on from there.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("Detalles");
    // Enter now acts on the focused "Detalles" button, so the sheet opens without the mouse.
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Mirador lejano" }).waitFor();
  });

  it("a photo marker whose image fails keeps its disc, with no blocked inline handler", async () => {
    const violations: string[] = [];
    await open();
    // Added after `open`, which creates the page, and before the navigation that loads the photo
    // marker.
    page.on("console", (msg) => {
      if (/Content Security Policy|inline event handler/i.test(msg.text()))
        violations.push(msg.text());
    });
    // Has to be in place before the navigation, or the thumbnail could load and the failure path
    // would not run.
    await context.route(/\/thumb\.jpg/, (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/?c=18.42,-70.02&z=15");
    const img = page.locator(".qv-photo-marker img");
    // Waits for presence and not visibility, because the failed image is hidden and a wait for
    // visibility could run out.
    await img.waitFor({ state: "attached", timeout: 10_000 });
    await expect.poll(() => img.evaluate((el) => (el as HTMLElement).style.display)).toBe("none");
    expect(await page.locator(".qv-photo-marker").isVisible()).toBe(true);
    expect(violations).toEqual([]);
  });

  it("an address with a view or a selection is not moved to the device position", async () => {
    const device = { latitude: 19.45, longitude: -70.7 };
    // The permission and the position belong to the context and are set before a page opens in it,
    // so the map finds them on its first load.
    const geoContext = async () => {
      const c = await newContext(harness.browser, harness.service.url, [
        { hosts: TILE_HOSTS, to: harness.tiles.url },
      ]);
      await c.grantPermissions(["geolocation"]);
      await c.setGeolocation(device);
      return c;
    };
    context = await geoContext();
    page = await context.newPage();
    await signInLocally(page, SUPERUSER_EMAIL);
    await page.waitForURL((url) => url.pathname === "/");
    // Without a place in the address the map does centre on the device.
    await expect.poll(() => query().get("c"), { timeout: 10_000 }).toBe("19.45000,-70.70000");
    // The first address carries a view, the second a selection. The centring seen just before
    // shows that the device position does reach the map, so its absence here means something.
    for (const at of ["/?c=18.50000,-69.90000&z=13", `/?loc=${ids.Uno}`]) {
      await page.goto(at);
      await page.locator(".leaflet-container").waitFor();
      // A late jump would come without notice, so the test gives it time before reading the
      // address.
      await page.waitForTimeout(1500);
      expect(query().get("c")).not.toBe("19.45000,-70.70000");
    }
    expect(query().get("loc")).toBe(String(ids.Uno));
  });

  it("says a POI does not exist, and never asks again for a deleted one", async () => {
    await open(1366, 768, "/?loc=99999");
    await expect
      .poll(() => page.getByRole("alert").innerText(), { timeout: 10_000 })
      .toBe("Este POI no existe (o ya fue eliminado).");

    // This test deletes its POI, so it makes one of its own and spares the shared five.
    const doomed = await api.call<{ id: number }>("POST", "/api/locations", {
      name: "Para borrar",
      latitude: 18.49,
      longitude: -69.93,
    });
    const reads: string[] = [];
    page.on("request", (req) => {
      // The path must match in full, so reads of other POIs or of anything below this one are not
      // counted.
      if (new URL(req.url()).pathname === `/api/locations/${doomed.id}` && req.method() === "GET")
        reads.push(req.url());
    });
    await page.goto(`/?loc=${doomed.id}`);
    const sheet = page.getByRole("dialog", { name: "Para borrar" });
    await sheet.waitFor({ timeout: 10_000 });
    page.once("dialog", (d) => void d.accept());
    // Opening the sheet has already read the POI; only reads after this point would be the
    // unwanted ones.
    const readsBefore = reads.length;
    await sheet.getByRole("button", { name: "Eliminar" }).click();
    await expect.poll(() => query().get("loc")).toBeNull();
    // Leaves time for a late read, which the comparison below would then reveal.
    await page.waitForTimeout(500);
    expect(reads.length).toBe(readsBefore);
  });

  it("the POI sheet: summary before the photo, focus moved in, no two buttons named alike", async () => {
    await open(1366, 768, `/?loc=${ids["Con foto"]}`);
    const sheet = page.getByRole("dialog", { name: "Con foto" });
    await sheet.waitFor({ timeout: 10_000 });
    const summary = sheet.getByTestId("poi-summary");
    await summary.waitFor();
    expect(await summary.innerText()).toMatch(/Sin categoría\s*Wishlist/);
    const photo = sheet.getByRole("img").first();
    await photo.waitFor();
    // A smaller y lies higher on the page, so the summary comes above the photo.
    expect((await summary.boundingBox())!.y).toBeLessThan((await photo.boundingBox())!.y);
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const names = await sheet
      .getByRole("button")
      .evaluateAll((els) =>
        els.map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim() ?? ""),
      );
    // A set drops repeats, so the sizes agree only when the names are distinct: two buttons called
    // "Cerrar" would make the set one smaller.
    expect(new Set(names).size).toBe(names.length);

    // Coordinates in the form are short.
    await sheet.getByRole("button", { name: "Editar" }).click();
    const lat = await page
      .getByRole("dialog", { name: "Editar POI" })
      .getByLabel("Latitud")
      .inputValue();
    // Counts the digits after the point: "18.42" gives 2, and a whole number without a point gives
    // 0.
    expect(lat.split(".")[1]?.length ?? 0).toBeLessThanOrEqual(6);
  });

  it("on a phone the sheet's header and action bar stay clear and on one line", async () => {
    await open(390, 844, `/?loc=${ids.Uno}`);
    const sheet = page.getByRole("dialog", { name: "Uno" });
    await sheet.waitFor({ timeout: 10_000 });
    await sheet.getByRole("button", { name: "Expandir" }).click();
    // Lets the sheet settle at its new height, since the boxes below are measured once and not
    // polled.
    await page.waitForTimeout(300);
    const menu = (await page.getByRole("button", { name: "Abrir menú" }).boundingBox())!;
    const close = (await sheet.getByRole("button", { name: "Cerrar", exact: true }).boundingBox())!;
    const header = (await sheet.getByRole("heading", { name: "Uno" }).boundingBox())!;
    // y plus height is the menu button's lower edge, so the title has to start below it.
    expect(header.y).toBeGreaterThan(menu.y + menu.height);
    expect(close.y).toBeGreaterThan(menu.y + menu.height);
    // Steps up to the button's parent element, which holds the whole row of actions.
    const bar = sheet.getByRole("button", { name: "Editar" }).locator("xpath=..");
    // One line: every button's middle at the same height, give or take a pixel or two.
    const middles = await bar.getByRole("button").evaluateAll((els) =>
      els.map((el) => {
        // Middles are compared because buttons of different heights can share a line: top 700 with
        // height 40 and top 704 with height 32 both give 720.
        const r = el.getBoundingClientRect();
        return r.top + r.height / 2;
      }),
    );
    expect(Math.max(...middles) - Math.min(...middles)).toBeLessThan(3);
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`, so this catches a bar
    // that stays on one line but runs off the side.
    const fits = await bar.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
  });
});
