/*
 * Drives communities and group rides through a real browser while preparing and checking data over
 * the HTTP API. One harness and one superuser caller serve all the tests, so accounts and
 * communities outlive the test that made them, and each test uses its own e-mails and communities.
 * A typical test has the superuser create a community and its codes, signs riders in with those
 * codes, acts on the pages, then reads the result back through the API. Browser contexts are the
 * only thing cleaned up between tests.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";

let harness: JourneyHarness;
let superuser: ApiCaller;
/**
 * Filled by riderPage and emptied after each test; each entry is one separate browser session.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  harness = await startJourneyHarness();
  superuser = await signedInCaller(harness.service.url);
});

afterAll(async () => {
  // The harness is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await harness?.stop();
});

afterEach(async () => {
  // splice(0) hands over the contexts and empties the shared array in one step, so the next test
  // does not close them again.
  for (const c of contexts.splice(0)) await c.close();
});

// Each caller says what it reads from the answer.
const su = (method: string, path: string, body?: unknown) =>
  superuser.call<unknown>(method, path, body);

/**
 * Creates an invitation as the superuser and returns its code. In the body, role 1 makes an admin
 * and role 0 an ordinary member; an e-mail may be added.
 */
async function code(communityId: number, body: Record<string, unknown>): Promise<string> {
  return (
    (await su("POST", `/api/communities/${communityId}/invitations`, body)) as { code: string }
  ).code;
}

/** A page signed in as `email`; a first sign-in redeems `invitation`. */
async function riderPage(email: string, invitation?: string): Promise<Page> {
  const { context, page } = await harness.openPage();
  // Registered before signing in, so the context is closed even when the sign-in fails.
  contexts.push(context);
  await signInLocally(page, email, invitation);
  // Waiting for the home page means the sign-in has finished before a caller navigates elsewhere.
  await page.waitForURL((url) => url.pathname === "/");
  return page;
}

describe("communities", () => {
  it("a rider joins by a code typed in lower case with spaces, the admin makes them admin and creates codes", async () => {
    const norte = (await su("POST", "/api/communities", { name: "Motoclub Norte" })) as {
      id: number;
    };
    const entrada = (await su("POST", "/api/communities", { name: "Entrada" })) as { id: number };
    const adminCode = await code(norte.id, { role: 1, email: "ana@club.test" });
    // Beto needs some code for his first sign-in, so he enters through a different community and
    // is still outside the first one when he types its code.
    const entryCode = await code(entrada.id, { role: 0 });
    const joinCode = await code(norte.id, { role: 0 });

    // Ana's first sign-in makes her the community's admin.
    await riderPage("ana@club.test", adminCode);

    const beto = await riderPage("beto@club.test", entryCode);
    await beto.goto("/communities");
    const field = beto.getByLabel("Sumarte a una comunidad existente");
    await field.fill(`  ${joinCode.toLowerCase()} `);
    // The field turns letters to upper case as they are typed but keeps the spaces, so joining has
    // to succeed in spite of them.
    expect(await field.inputValue()).toBe(`  ${joinCode} `);
    await beto.getByRole("button", { name: "Unirse" }).click();
    await beto.getByText(`Te uniste a la comunidad #${norte.id}.`).waitFor();
    expect(await field.inputValue()).toBe("");
    // The two members are Ana and Beto; the superuser who created the community is not counted.
    await beto
      .getByRole("link", { name: /Motoclub Norte/ })
      .filter({ hasText: "2 miembros" })
      .waitFor();

    // A fresh context without a code: the account already exists from her first sign-in.
    const ana = await riderPage("ana@club.test");
    await ana.goto(`/communities/${norte.id}`);
    await ana.getByRole("heading", { name: "Miembros (2)" }).waitFor();
    await ana.getByRole("button", { name: /^Hacer admin a / }).click();
    // The button changing its label shows that the promotion went through, so the API read below
    // cannot run ahead of it.
    await ana.getByRole("button", { name: /^Quitar admin a / }).waitFor();
    const detail = (await su("GET", `/api/communities/${norte.id}`)) as {
      members: { email: string; role: number }[];
    };
    expect(detail.members.find((m) => m.email === "beto@club.test")?.role).toBe(1);

    // One code with neither e-mail nor expiry, one bound to an address for a week.
    const codes = ana.getByRole("list", { name: "Códigos de invitación" }).getByRole("listitem");
    // Codes made earlier in the test may already be listed, so the check further down is on the
    // growth by two, not on a fixed total.
    const before = await codes.count();
    await ana.getByRole("button", { name: "Nuevo código" }).click();
    await ana.getByLabel("Expira en (días)").fill("");
    await ana.getByRole("button", { name: "Generar código" }).click();
    // The role field disappearing means the form has closed; only then can it be opened again for
    // the second code.
    await ana.getByLabel("Rol al unirse").waitFor({ state: "detached" });
    await ana.getByRole("button", { name: "Nuevo código" }).click();
    await ana.getByLabel(/^Email/).fill("carla@club.test");
    await ana.getByLabel("Expira en (días)").fill("7");
    await ana.getByRole("button", { name: "Generar código" }).click();
    await codes.filter({ hasText: "carla@club.test" }).waitFor();
    expect(await codes.count()).toBe(before + 2);

    const listed = (await su("GET", `/api/communities/${norte.id}/invitations`)) as {
      code: string;
      email: string | null;
      expiresAt: string | null;
    }[];
    const open = listed.find((i) => i.email === null && i.expiresAt === null);
    const bound = listed.find((i) => i.email === "carla@club.test");
    expect(open).toBeDefined();
    // 86,400,000 ms make a day. The margin of 0.1 day, about 2.4 hours either way, absorbs the
    // time between creating the code and reading it.
    const days = (Date.parse(bound!.expiresAt!) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThan(7.1);

    // Reading the clipboard from the page needs this permission, and it is granted per browser
    // context.
    await ana.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await ana.getByRole("button", { name: `Copiar código ${bound!.code}` }).click();
    expect(await ana.evaluate(() => navigator.clipboard.readText())).toBe(bound!.code);
  });
});

describe("group rides", () => {
  it("an organizer calls a ride from the track panel and lands on it", async () => {
    const club = (await su("POST", "/api/communities", { name: "Salidas" })) as { id: number };
    // The page sign-in comes before the API caller below because it redeems the code that makes
    // her an admin of the club; the caller passes no invitation.
    const page = await riderPage("olivia@club.test", await code(club.id, { role: 1 }));
    const olivia = await signedInCaller(harness.service.url, "olivia@club.test");
    const track = await olivia.call<{ id: number }>("POST", "/api/tracks/from-geometry", {
      name: "Loma Quita Espuela",
      activityTypeId: 99,
      geometry: {
        type: "MultiLineString",
        coordinates: [
          [
            [-70.15, 19.35],
            [-70.1, 19.33],
          ],
        ],
      },
    });
    await olivia.call("PUT", `/api/tracks/${track.id}`, { visibility: "community" });
    await page.goto(`/?trk=${track.id}`);
    await page
      .getByTitle("Crear ride grupal en una comunidad (con check-in en punto de partida)")
      .click();
    const dialog = page.getByRole("dialog", { name: "Crear ride grupal" });
    // Nothing was typed yet: the dialog takes its initial name from the track.
    expect(await dialog.getByLabel("Nombre del ride").inputValue()).toBe("Loma Quita Espuela");
    await dialog.getByRole("combobox").selectOption({ label: "Salidas" });
    await dialog.getByRole("button", { name: "Crear ride" }).click();
    // The pattern demands a numeric id, so the wait ends on the new ride's own page, and the id
    // can be taken from the last part of the path.
    await page.waitForURL((url) => /^\/rides\/\d+$/.test(url.pathname));
    const rideId = new URL(page.url()).pathname.split("/").pop();
    const ride = await olivia.call<{ name: string; communityId: number; trackId: number }>(
      "GET",
      `/api/rides/${rideId}`,
    );
    expect([ride.name, ride.communityId, ride.trackId]).toEqual([
      "Loma Quita Espuela",
      club.id,
      track.id,
    ]);
  });

  it("a member joins a ride, checks in far from and at the start, proposes stops, and the organizer cancels", async () => {
    const club = (await su("POST", "/api/communities", { name: "Ruteros" })) as { id: number };
    const organizerCode = await code(club.id, { role: 1 });
    const riderCode = await code(club.id, { role: 0 });
    const organizerPage = await riderPage("olga@club.test", organizerCode);
    // Only redeems the rider's code, so the returned page is dropped; he signs in again in a new
    // context further down.
    await riderPage("raul@club.test", riderCode);
    const organizer = await signedInCaller(harness.service.url, "olga@club.test");
    const ask = (method: string, path: string, body?: unknown) =>
      organizer.call<{ id: number }>(method, path, body);
    const track = await ask("POST", "/api/tracks/from-geometry", {
      name: "Valle Nuevo",
      activityTypeId: 99,
      geometry: {
        type: "MultiLineString",
        coordinates: [
          [
            [-70.6, 18.8],
            [-70.55, 18.75],
          ],
        ],
      },
    });
    await ask("PUT", `/api/tracks/${track.id}`, { visibility: "community" });
    // The start is set 30 minutes from now, so it lies in the future whenever the test runs.
    const ride = await ask("POST", "/api/rides", {
      name: "Subida a Valle Nuevo",
      trackId: track.id,
      communityId: club.id,
      scheduledAt: new Date(Date.now() + 30 * 60_000).toISOString(),
    });

    const raul = await riderPage("raul@club.test");
    await raul.goto("/rides");
    await raul.getByRole("link", { name: /Subida a Valle Nuevo/ }).click();
    await raul.waitForURL((url) => url.pathname === `/rides/${ride.id}`);
    await raul.getByRole("heading", { name: "Subida a Valle Nuevo" }).waitFor();
    await raul.getByText("PLANIFICADO", { exact: true }).waitFor();
    await raul.getByRole("button", { name: "Sumarme al ride" }).click();

    // Far from the start the service refuses with its reason; at the start it accepts.
    await raul.context().grantPermissions(["geolocation"]);
    // Roughly 80 km from the track's first position. The second location below is exactly that
    // position, written there as longitude then latitude: [-70.6, 18.8].
    await raul.context().setGeolocation({ latitude: 18.47, longitude: -69.9 });
    await raul.getByRole("button", { name: "Hacer check-in" }).click();
    await raul.getByRole("alert").filter({ hasText: "del punto de partida" }).waitFor();
    await raul.context().setGeolocation({ latitude: 18.8, longitude: -70.6 });
    await raul.getByRole("button", { name: "Hacer check-in" }).click();
    await raul.getByText("Estás en el punto de partida").waitFor();
    // The organizer counts as a participant through creating the ride, which gives two, but only
    // the rider has checked in.
    expect(await raul.getByRole("heading", { name: /^Participantes/ }).textContent()).toBe(
      "Participantes (2) · 1 en punto de partida",
    );

    // One latitude uses a decimal comma and the other a point, because the form has to accept
    // both.
    for (const [name, lat] of [
      ["Mirador", "18,78"],
      ["Comedor", "18.76"],
    ]) {
      await raul.getByRole("button", { name: "Proponer punto" }).click();
      await raul.getByLabel("Nombre del punto").fill(name!);
      await raul.getByLabel("Latitud").fill(lat!);
      await raul.getByLabel("Longitud").fill("-70,58");
      await raul.getByRole("button", { name: "Proponer", exact: true }).click();
      // The form must be gone before the next round, which looks for the same button and fields
      // again.
      await raul.getByLabel("Nombre del punto").waitFor({ state: "detached" });
    }
    const stops = raul.getByRole("list", { name: "Propuestas de paradas" }).getByRole("listitem");
    await stops.filter({ hasText: "Comedor" }).getByRole("button", { name: "Retirar" }).click();
    await stops.filter({ hasText: "Comedor" }).getByText("Retirada").waitFor();

    // Opened only now, so the page loads with both proposals and the withdrawal already in place.
    await organizerPage.goto(`/rides/${ride.id}`);
    const orgStops = organizerPage
      .getByRole("list", { name: "Propuestas de paradas" })
      .getByRole("listitem");
    await orgStops.filter({ hasText: "Mirador" }).getByRole("button", { name: "Aceptar" }).click();
    await orgStops.filter({ hasText: "Mirador" }).getByText("Aceptada · pasa al plan").waitFor();
    const proposals = await organizer.call<{ name: string; status: number }[]>(
      "GET",
      `/api/rides/${ride.id}/proposals`,
    );
    // Status 1 is the accepted proposal and 3 the withdrawn one, listed in the order they were
    // proposed.
    expect(proposals.map((p) => [p.name, p.status])).toEqual([
      ["Mirador", 1],
      ["Comedor", 3],
    ]);
    // The accepted stop joined the plan where it was typed, decimal commas read as points.
    const detail = await organizer.call<{ stops: { name: string; lat: number; lng: number }[] }>(
      "GET",
      `/api/rides/${ride.id}`,
    );
    // toMatchObject ignores extra fields but still requires the same array length, so this also
    // proves that the withdrawn stop did not join the plan.
    expect(detail.stops).toMatchObject([{ name: "Mirador", lat: 18.78, lng: -70.58 }]);

    // The handler must be in place before the click: with no listener Playwright dismisses the
    // dialog, and the ride would not be cancelled.
    organizerPage.once("dialog", (d) => {
      expect(d.message()).toBe("¿Cancelar el ride? Los participantes serán notificados.");
      void d.accept();
    });
    await organizerPage.getByRole("button", { name: "Cancelar ride" }).click();
    // count() does not wait, so the cancelled state has to be on the page before the absence of
    // the buttons means anything.
    await organizerPage.getByText("CANCELADO", { exact: true }).waitFor();
    expect(await organizerPage.getByRole("button", { name: "Cancelar ride" }).count()).toBe(0);
    expect(await organizerPage.getByRole("button", { name: "Proponer punto" }).count()).toBe(0);
  });
});
