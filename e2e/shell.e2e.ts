/*
 * Exercises the frame around the application's pages: routing with and without a session, sign-in,
 * invitation codes, the theme and the end of a session. One harness serves the file, and each test
 * opens a fresh context, so it begins signed out with empty browser storage. Tests that need a
 * session call signedIn first, which returns only when the map path and the navigation rail are
 * both there. Several checks read or change the page's own storage and root element, as the effect
 * is not visible otherwise.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from "vitest";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startJourneyHarness();
});

afterAll(async () => {
  await harness?.stop();
});

beforeEach(async () => {
  ({ context, page } = await harness.openPage());
});

afterEach(async () => {
  await context.close();
});

/**
 * One link of the rail stands for the whole of it: its presence or absence tells whether the rail
 * is shown.
 */
const rail = () => page.getByRole("link", { name: "Biblioteca" });
const path = () => new URL(page.url()).pathname;

/**
 * Waits for the rail as well as the path, since the address can change before the page has drawn
 * its navigation.
 */
async function signedIn(email = SUPERUSER_EMAIL): Promise<void> {
  await signInLocally(page, email);
  await page.waitForURL((url) => url.pathname === "/");
  await expect.poll(() => rail().isVisible()).toBe(true);
}

describe("entry and sign-in", () => {
  it("sends a guarded path without a session to /login, and local sign-in to the map with the rail", async () => {
    await page.goto("/library");
    await page.waitForURL((url) => url.pathname === "/login");
    // Spanish texts read aloud with English rules are hard to follow.
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      "es",
      "Quorvel",
    ]);
    await expect
      .poll(() => page.getByText("Inicia sesión con tu cuenta de Google.").isVisible())
      .toBe(true);
    await signedIn();
    expect(path()).toBe("/");
    for (const label of [
      "Mapa",
      "Importar",
      "Planificar ruta",
      "Grabar track GPS",
      "Estadísticas",
      "Comunidades",
      "Rides grupales",
    ]) {
      await expect.poll(() => page.getByRole("link", { name: label }).isVisible()).toBe(true);
    }
  });

  it("replaces an unknown path with / so going back skips it", async () => {
    await signedIn();
    await page.goto("/library");
    await rail().waitFor();
    await page.goto("/foo");
    await page.waitForURL((url) => url.pathname === "/");
    // History holds /, /library and the replaced entry, so one step back gives /library. Had the
    // redirect added an entry instead, going back would reach /foo and be sent to / again.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/library");
  });

  it("opens public share and plan pages without a session and without the rail", async () => {
    for (const target of ["/s/x", "/p/x"]) {
      await page.goto(target);
      // Waiting until the network is quiet gives a late redirect to /login time to happen;
      // checking at once could pass too early.
      await page.waitForLoadState("networkidle");
      expect(path()).toBe(target);
      expect(await rail().count()).toBe(0);
    }
  });

  it("joins the community of an invitation code on a first sign-in", async () => {
    const printed = harness.service.admin([
      "create-community",
      "--name",
      "Ruta Norte",
      "--role",
      "member",
      "--by",
      "operador@quorvel.test",
    ]);
    // Picks the code out of the command's printed text: two groups of four capitals or digits from
    // 2 to 9, joined by a hyphen. The check after it makes the later use of code! sound.
    const code = /[A-Z2-9]{4}-[A-Z2-9]{4}/.exec(printed)?.[0];
    expect(code).toBeTruthy();

    // First without a code, which must be met with a request for one; the same address then signs
    // in with it.
    await signInLocally(page, "nueva@quorvel.test");
    await expect
      .poll(() => page.getByText("Necesitas un código de invitación", { exact: false }).count())
      .toBeGreaterThan(0);

    // The code is sent in lower case although it was printed in capitals, so the service has to
    // accept either.
    await signInLocally(page, "nueva@quorvel.test", code!.toLowerCase());
    await page.waitForURL((url) => url.pathname === "/");
    const communities = await page.evaluate(async () => {
      // The session is found by content, not by key: the first stored value that mentions "token",
      // with the token either under state or at the top level.
      const key = Object.keys(localStorage).find((k) =>
        (localStorage.getItem(k) ?? "").includes("token"),
      );
      const stored = JSON.parse(localStorage.getItem(key ?? "") ?? "{}");
      const token: string = stored.state?.token ?? stored.token;
      const res = await fetch("/api/communities", {
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.json();
    });
    expect(communities).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: "Ruta Norte" })]),
    );
  });
});

describe("theme", () => {
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains("dark"));
  const themeButton = () => page.getByRole("button", { name: "Cambiar tema" });

  it("steps light → dark → system and keeps the choice across a reload", async () => {
    // The system scheme stays light throughout, so a dark page can come only from the chosen
    // theme, also after the reload.
    await page.emulateMedia({ colorScheme: "light" });
    await signedIn();
    const titles: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      // Each title is read before its click, so the list starts with the initial setting and the
      // third click leads back to it.
      titles.push(await themeButton().getAttribute("title"));
      await themeButton().click();
    }
    // Starting from "system", three clicks pass through light and dark back to system.
    expect(titles).toEqual([
      "Tema: Sistema (click para cambiar)",
      "Tema: Claro (click para cambiar)",
      "Tema: Oscuro (click para cambiar)",
    ]);
    await themeButton().click(); // light
    await themeButton().click(); // dark
    expect(await isDark()).toBe(true);
    await page.reload();
    await themeButton().waitFor();
    expect(await themeButton().getAttribute("title")).toBe("Tema: Oscuro (click para cambiar)");
    expect(await isDark()).toBe(true);
  });

  it("follows the system colour scheme live while set to system", async () => {
    await page.emulateMedia({ colorScheme: "light" });
    await signedIn();
    expect(await themeButton().getAttribute("title")).toBe("Tema: Sistema (click para cambiar)");
    expect(await isDark()).toBe(false);
    await page.emulateMedia({ colorScheme: "dark" });
    // Polled because the page reacts to the change on its own, with no reload or click in between.
    await expect.poll(isDark).toBe(true);
  });
});

describe("leaving the session", () => {
  it("signs out with a fresh load of /login", async () => {
    await signedIn();
    // A property on window outlives navigation inside the application but not a new document, so
    // its absence later proves that the page was really loaded again.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // The router may show /login before the fresh load of it has replaced the page.
    const freshLoad = page.waitForEvent("load");
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await freshLoad;
    await page.waitForURL((url) => url.pathname === "/login");
    expect(
      await page.evaluate(() => (window as unknown as { marker?: number }).marker),
    ).toBeUndefined();
    await page.goto("/library");
    await page.waitForURL((url) => url.pathname === "/login");
  });

  it("ends the session on a 401 from the service and lands on /login", async () => {
    await signedIn();
    // Make the stored token one the service never issued, as after an expiry.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) {
        const value = localStorage.getItem(key) ?? "";
        if (value.includes("token")) {
          const parsed = JSON.parse(value);
          // Only the token is replaced, in whichever of the two places it is kept, so the page
          // still believes it has a session until the service refuses it.
          if (parsed.state?.token) parsed.state.token = "caducado";
          else parsed.token = "caducado";
          localStorage.setItem(key, JSON.stringify(parsed));
        }
      }
    });
    await page.goto("/library");
    await page.waitForURL((url) => url.pathname === "/login", { timeout: 15_000 });
    // A second visit shows that the session is really over, and that the first redirect was not a
    // single reaction to the refused request.
    await page.goto("/library");
    await page.waitForURL((url) => url.pathname === "/login");
  });
});
