/*
 * Takes one POI through its whole life on the map, from a right click to deletion, and then checks
 * that Markdown notes full of script payloads run nothing when shown or previewed. Each test gets
 * a new context and page, and signedIn must come before the api helper, which borrows the session
 * the page keeps in local storage. The interface is driven through the side sheet found by sheet
 * and sheetTitle, whose heading tells which state it is in. The service is asked directly where a
 * stored value matters.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SCRIPT_PAYLOADS } from "../web/src/locations/fixtures/script-payloads.js";
import { signInLocally } from "./support/browser.js";
import { PHOTO } from "./support/photo.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";

// A 24 × 24 JPEG, small enough to live here.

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

async function signedIn(): Promise<void> {
  await signInLocally(page, SUPERUSER_EMAIL);
  await page.waitForURL((url) => url.pathname === "/");
  // Waiting for the map container lets callers measure and click the map straight away.
  await page.locator(".leaflet-container").waitFor();
}

/** A request to the service with the page's own session. */
async function api(method: string, path: string, body?: unknown) {
  // The function runs inside the page, so relative paths reach the service, but it cannot see
  // variables of this file; everything it needs travels in the last argument. Only serialisable
  // data can come back, hence a status and a parsed body instead of the response object.
  return page.evaluate(
    async ({ method, path, body }) => {
      const session = JSON.parse(localStorage.getItem("qv:session") ?? "{}") as { token?: string };
      const res = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${session.token}`,
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Reads text first because an empty answer would make res.json() throw; such an answer
      // becomes a null body.
      const text = await res.text();
      return {
        status: res.status,
        body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
      };
    },
    { method, path, body },
  );
}

/**
 * The close button tells the sheet apart from other dialogs on the page.
 */
const sheet = () =>
  page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Cerrar" }) });
const sheetTitle = () => sheet().getByRole("heading").first();

describe("a POI from the map", () => {
  it("is created with a photo at a right-clicked point, edited, made public to the community and deleted", async () => {
    await signedIn();
    const map = page.locator(".leaflet-container");
    const box = (await map.boundingBox())!;
    // The position is measured from the map's own corner. A point off the middle shows that the
    // clicked place is used.
    await map.click({ button: "right", position: { x: box.width * 0.6, y: box.height * 0.5 } });

    await expect.poll(() => sheetTitle().textContent()).toBe("Nuevo POI");
    expect(await page.locator(".qv-pending-marker").count()).toBe(1);
    // Number("") is also 0, so this rejects an unfilled field as well as a zero latitude.
    expect(Number(await page.getByLabel("Latitud").inputValue())).not.toBe(0);

    await page.getByTestId("new-photo-input").setInputFiles({
      name: "salto.jpg",
      mimeType: "image/jpeg",
      buffer: PHOTO,
    });
    await page.getByAltText("Foto seleccionada").waitFor();
    await page.getByLabel("Nombre", { exact: true }).fill("Salto de Jimenoa");
    await page.getByLabel("Ciudad").fill("Jarabacoa");
    await page.getByPlaceholder("Nuevo tag...").fill("cascadas");
    await page.getByPlaceholder("Nuevo tag...").press("Enter");
    await page.getByRole("button", { name: "cascadas", pressed: true }).waitFor();
    // Enter in the tag field must add the tag without submitting the form around it, so the sheet
    // still has to show the creation title.
    expect(await sheetTitle().textContent()).toBe("Nuevo POI");
    await page.getByRole("button", { name: "Crear" }).click();

    const disc = page.locator(".qv-photo-marker");
    await disc.waitFor({ timeout: 15000 });
    expect(await page.locator(".qv-pending-marker").count()).toBe(0);
    // naturalWidth stays 0 until an image has been decoded, so this proves that the photo itself
    // arrived, not just its marker.
    await expect
      .poll(() => disc.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    await disc.click();
    await page.getByRole("button", { name: "Detalles" }).click();
    await expect.poll(() => sheetTitle().textContent()).toBe("Salto de Jimenoa");
    await page.getByAltText("Foto del POI").waitFor();
    // The address may change slightly after the heading, so it is polled before the id is read
    // from it.
    await expect.poll(() => new URL(page.url()).searchParams.get("loc")).toMatch(/^\d+$/);
    const id = Number(new URL(page.url()).searchParams.get("loc"));

    await page.getByRole("button", { name: "Editar", exact: true }).first().click();
    await expect.poll(() => sheetTitle().textContent()).toBe("Editar POI");
    await page.getByLabel("Nombre", { exact: true }).fill("Salto Jimenoa Uno");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await expect.poll(() => sheetTitle().textContent()).toBe("Salto Jimenoa Uno");
    expect(await sheet().getByText("Jarabacoa").count()).toBe(1);

    await page.getByTitle("Cambiar visibilidad").click();
    await page.getByRole("menuitemradio", { name: /Comunidad/ }).click();
    await expect
      .poll(() => page.getByTitle("Cambiar visibilidad").textContent())
      .toContain("Comunidad");
    const saved = await api("GET", `/api/locations/${id}`);
    // The city was not touched while editing, so finding it here shows that changing the name and
    // visibility keeps the other fields.
    expect(saved.body).toMatchObject({
      name: "Salto Jimenoa Uno",
      visibility: "community",
      city: "Jarabacoa",
    });

    const questions: string[] = [];
    // Registered before the click, and only once, since deleting should ask a single question.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await sheet().getByRole("button", { name: "Eliminar", exact: true }).click();
    await expect.poll(() => sheet().isVisible()).toBe(false);
    expect(questions).toEqual(['¿Eliminar "Salto Jimenoa Uno"?']);
    await expect.poll(() => page.locator(".qv-photo-marker").count()).toBe(0);
    // The marker disappearing is only what the page shows; the 404 confirms that the service no
    // longer returns the POI.
    expect((await api("GET", `/api/locations/${id}`)).status).toBe(404);
  });
});

describe("Markdown notes", () => {
  it("run none of the script payloads, in the view or in the editor's preview", async () => {
    // The service's content policy would stop inline script on its own; it is lifted here so that
    // what is tested is the renderer's sanitising.
    await page.route("**/*", async (route) => {
      // Only a document response carries the policy that governs the page. Other requests fall
      // back to the routes registered earlier, so the harness's redirections keep working.
      if (route.request().resourceType() !== "document") return route.fallback();
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // Playwright gives header names in lower case, so this key matches however the server wrote
      // it.
      delete headers["content-security-policy"];
      return route.fulfill({ response, headers });
    });
    // Runs before the page's own scripts on each navigation, so the recorder exists before any
    // note is rendered. It also starts an empty list each time, which means the hits read later
    // belong to the last page load.
    await page.addInitScript(() => {
      const hits: string[] = [];
      Object.assign(window, { __qvHits: hits, __qvHit: (name: string) => hits.push(name) });
    });
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const hits = () => page.evaluate(() => (window as unknown as { __qvHits: string[] }).__qvHits);

    await signedIn();
    // Blank lines between the payloads make each one start its own Markdown block, so one cannot
    // swallow the next.
    const notesMd = SCRIPT_PAYLOADS.map(({ md }) => md).join("\n\n");
    const created = await api("POST", "/api/locations", {
      name: "Notas peligrosas",
      latitude: 18.4861,
      longitude: -69.9312,
      status: 0,
      notesMd,
      tagIds: [],
    });
    expect(created.status).toBeLessThan(300);
    await page.goto(`/?loc=${created.body!.id as number}`);
    await expect.poll(() => sheetTitle().textContent()).toBe("Notas peligrosas");
    const notes = sheet().getByTestId("markdown");
    await notes.getByText("abrir").first().waitFor();
    // Proof that inline handlers do run in this page, so an empty list below means something.
    await page.evaluate(() => {
      const probe = document.createElement("div");
      // The source is not an image, so loading fails and the inline handler runs.
      probe.innerHTML = `<img src="data:," onerror="window.__qvHit('probe')">`;
      document.body.append(probe);
    });
    await expect.poll(hits).toEqual(["probe"]);

    // Some payloads act only when clicked, so each link is followed. The click does not wait for a
    // navigation, and any extra pages it opened are closed next.
    for (const link of await notes.locator("a").all()) await link.click({ noWaitAfter: true });
    for (const pane of context.pages()) if (pane !== page) await pane.close();

    await page.getByRole("button", { name: "Editar", exact: true }).first().click();
    await page.getByRole("tab", { name: "Vista previa" }).click();
    // The editor's preview is another place where the notes are rendered, so the same clicks are
    // repeated there.
    const preview = sheet().getByRole("tabpanel").getByTestId("markdown");
    await preview.getByText("abrir").first().waitFor();
    for (const link of await preview.locator("a").all()) await link.click({ noWaitAfter: true });
    // A second probe, queued after the clicks: once it has run, so would anything they set off.
    await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.innerHTML = `<img src="data:," onerror="window.__qvHit('after')">`;
      document.body.append(probe);
    });
    await expect.poll(async () => (await hits()).includes("after")).toBe(true);

    // The exact list matters: any payload that ran between the two probes would appear as an extra
    // entry.
    expect(await hits()).toEqual(["probe", "after"]);
    expect(dialogs).toEqual([]);
    // Lists each attribute as tag, name and value, so an inline handler reads like "img
    // onerror=..." and is caught by the space followed by "on". This finds leftovers that stayed
    // in the markup without having run.
    const attributes = await sheet().evaluate((root) =>
      [...root.querySelectorAll("[data-testid=markdown] *")].flatMap((el) =>
        [...el.attributes].map((a) => `${el.tagName.toLowerCase()} ${a.name}=${a.value}`),
      ),
    );
    expect(attributes.filter((a) => /\son|srcdoc|formaction|javascript:|data:/i.test(a))).toEqual(
      [],
    );
  });
});
