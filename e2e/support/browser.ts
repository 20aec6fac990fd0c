import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

/** Where requests to a third-party host are sent instead, for the page under test. */
export interface Forward {
  hosts: RegExp;
  to: string;
}

// Hosts of the basemaps' tile servers; every tile they would serve comes from the stand-in.
export const TILE_HOSTS =
  /(^|\.)(tile\.openstreetmap\.org|arcgisonline\.com|opentopomap\.org|cartocdn\.com|basemaps\.cartocdn\.com)$/;

/**
 * Chromium for the journeys. `webgl` draws WebGL in software (SwiftShader) for journeys of the
 * 3D views; the others run with the GPU off.
 */
export async function launchBrowser({ webgl = false } = {}): Promise<Browser> {
  const executablePath = process.env.QV_CHROMIUM;
  if (!executablePath) throw new Error("QV_CHROMIUM is not set: run the journeys through npm test");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(webgl
        ? ["--use-gl=angle", "--use-angle=swiftshader", "--enable-unsafe-swiftshader"]
        : ["--disable-gpu"]),
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A fresh browser context for the service at `baseURL`. Requests to other hosts never leave the
 * machine: those matching a forward go to its local stand-in, the rest are refused.
 */
export async function newContext(
  browser: Browser,
  baseURL: string,
  forwards: Forward[] = [],
  // Only the journeys of the offline app let the service worker in; with it, the page's own
  // requests no longer reach the routes below in the same way.
  { serviceWorkers = "block" }: { serviceWorkers?: "allow" | "block" } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers,
    locale: "es-ES",
    timezoneId: "America/Santo_Domingo",
    viewport: { width: 1280, height: 800 },
  });
  const own = new URL(baseURL).host;
  await context.route(
    (url) => url.host !== own && (url.protocol === "http:" || url.protocol === "https:"),
    async (route) => {
      const url = new URL(route.request().url());
      const forward = forwards.find((f) => f.hosts.test(url.hostname));
      if (!forward) return route.abort("blockedbyclient");
      const target = new URL(url.pathname + url.search, forward.to);
      try {
        const response = await route.fetch({ url: target.toString() });
        await route.fulfill({ response });
      } catch {
        // The page went away while the request was in flight (a test ending with tiles still
        // loading); there is nobody left to answer.
        await route.abort().catch(() => undefined);
      }
    },
  );
  return context;
}

/** Signs in through the local sign-in form of /login, optionally with an invitation code. */
export async function signInLocally(
  page: Page,
  email: string,
  invitationCode?: string,
): Promise<void> {
  await page.goto("/login");
  if (invitationCode) await page.getByLabel("Código de invitación").fill(invitationCode);
  await page.getByLabel("Correo electrónico").fill(email);
  await page.getByRole("button", { name: "Entrar (modo local)" }).click();
}
