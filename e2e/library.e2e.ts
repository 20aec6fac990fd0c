/*
 * Drives the library page, the collection sheet and the plan panel in a browser and checks the
 * results against the service's API. One harness serves the whole file, while a signed-in page is
 * opened afresh before each test. Tests seed data through `caller`, act through `page`, then
 * compare what is shown with what the API answers or with the requests noted by `recordWrites`.
 * The data lives in one shared service, so `clearLibrary` has to finish before a test seeds its
 * own; the exact counts below rest on that.
 */
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";
import { SUPERUSER_EMAIL } from "./support/service.js";
import { signedInCaller, type ApiCaller } from "./support/api.js";

let harness: JourneyHarness;
let context: BrowserContext;
let page: Page;

// The harness must be up first because the caller needs its address. `caller` is declared further
// down, which works because this hook runs only after the module has been evaluated.
beforeAll(async () => {
  harness = await startJourneyHarness();
  caller = await signedInCaller(harness.service.url);
});

afterAll(async () => {
  // If the harness failed to start, the variable is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  await harness?.stop();
});

beforeEach(async () => {
  ({ context, page } = await harness.openPage());
  await signInLocally(page, SUPERUSER_EMAIL);
  // Landing on "/" marks the end of the sign-in; a test that navigated earlier could cut it short.
  await page.waitForURL((url) => url.pathname === "/");
  // Every journey starts from an empty library and plan of the same user.
  await clearLibrary();
});

afterEach(async () => {
  await context.close();
});

// Data is set up as the same user the page signs in as.
let caller: ApiCaller;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
const api = (method: string, path: string, body?: unknown) => caller.call<any>(method, path, body);

/**
 * Empties the shared state in four steps: collections with their contents, loose inbox items, the
 * plan, and last the trash. The inbox is read before anything is deleted, so its ids are those of
 * items that were already loose.
 */
async function clearLibrary(): Promise<void> {
  const inbox = (await api("GET", "/api/inbox")) as {
    locations: { id: number }[];
    tracks: { id: number }[];
  };
  const collections = (await api("GET", "/api/collections")) as { id: number }[];
  for (const c of collections) await api("DELETE", `/api/collections/${c.id}?cascade=true`);
  // Pairs each kind of item with its own bulk endpoint, as the ids of locations and tracks are
  // sent separately.
  for (const [list, path] of [
    [inbox.locations, "/api/locations/bulk-delete"],
    [inbox.tracks, "/api/tracks/bulk-delete"],
  ] as const)
    for (let at = 0; at < list.length; at += 1000)
      await api("POST", path, { ids: list.slice(at, at + 1000).map((l) => l.id) });
  await api("DELETE", "/api/planning");
  // Has to come last, because the deletions above are what fills the trash. The bulk test expects
  // exact trash totals, which leftovers would raise.
  await api("DELETE", "/api/trash?confirm=true");
}

async function collection(name: string, parentId?: number): Promise<number> {
  // Without a parent the spread adds nothing, so the `parentId` key is absent from the body rather
  // than sent as undefined.
  return (await api("POST", "/api/collections", { name, ...(parentId && { parentId }) })).id;
}

async function poi(name: string, lat = 18.5, lng = -69.9): Promise<number> {
  const res = await api("POST", "/api/locations", {
    name,
    latitude: lat,
    longitude: lng,
    status: 0,
    tagIds: [],
  });
  return res.id as number;
}

/** Many POIs in one request, spread so that none repeats another. */
async function manyPois(n: number): Promise<void> {
  // Lays the points on a grid 100 wide with steps of 0.001 degrees. For k = 250 the column is 50
  // and the row 2, giving longitude -69.95, latitude 18.002 and the name "Punto 0250".
  const features = Array.from({ length: n }, (_, k) => ({
    type: "Feature",
    geometry: {
      type: "Point",
      coordinates: [-70 + (k % 100) * 0.001, 18 + Math.floor(k / 100) * 0.001],
    },
    properties: { name: `Punto ${String(k).padStart(4, "0")}` },
  }));
  await api("POST", "/api/imports/geojson", {
    type: "FeatureCollection",
    features,
    options: { collectionId: null, source: "geojson_import" },
  });
}

/**
 * Creates tracks one request apiece, 50 at a time, and waits for a group before starting the next
 * so that the service never has more than 50 pending from here. With n = 120 the groups hold 50,
 * 50 and 20.
 */
async function manyTracks(n: number): Promise<void> {
  for (let at = 0; at < n; at += 50)
    await Promise.all(
      Array.from({ length: Math.min(50, n - at) }, (_, k) =>
        api("POST", "/api/tracks/from-geometry", {
          name: `Ruta ${at + k}`,
          activityTypeId: 99,
          geometry: {
            type: "MultiLineString",
            coordinates: [
              [
                [-70 + (at + k) * 0.0001, 18],
                [-70 + (at + k) * 0.0001, 18.01],
              ],
            ],
          },
        }),
      ),
    );
}

/**
 * Searches depth first and hands down the id of the node it descends from. The result has three
 * cases: a number for a nested node, null for one at the top level, undefined when the id is not
 * in the tree. With Beta (2) inside Alfa (1), looking for 2 skips node 1, descends with parent 1
 * and returns 1.
 */
function parentOf(
  tree: TreeNode[],
  id: number,
  parent: number | null = null,
): number | null | undefined {
  for (const node of tree) {
    if (node.id === id) return parent;
    const found = parentOf(node.children, id, node.id);
    // Compares with undefined instead of testing for truthiness, so that "not in this branch" is
    // the one result that lets the loop go on to the next sibling.
    if (found !== undefined) return found;
  }
  return undefined;
}
interface TreeNode {
  id: number;
  children: TreeNode[];
}
/**
 * Fetches the tree anew on every call, so it can be polled and reports what the service stored,
 * not what the page draws. A `toBeNull` check on it also proves that the collection still exists,
 * since a missing one would give undefined.
 */
const treeParent = async (id: number) =>
  parentOf((await api("GET", "/api/collections/tree")) as TreeNode[], id);

// A node's own row: its children hang in a list beside it, not inside it.
const rowOf = (name: string) =>
  page
    .locator("[role=treeitem] > div")
    .filter({ has: page.getByRole("button", { name: new RegExp(`^${name}\\b`) }) });
/**
 * Both names build the same locator. It matches the start of the button's name up to a word
 * boundary, so "Beta" would also match "Beta 2"; names within one test should not begin alike.
 */
const treeRow = rowOf;

/**
 * Notes the page's non-GET calls under /api/ as "METHOD /path", with the query left out. The
 * returned array is live and keeps growing, so call this before the action of interest and read it
 * afterwards. Calls made through `caller` do not pass through the page and are not recorded.
 */
function recordWrites(): string[] {
  const writes: string[] = [];
  page.on("request", (r: Request) => {
    if (r.method() !== "GET" && new URL(r.url()).pathname.startsWith("/api/"))
      writes.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  return writes;
}

describe("the collection tree", () => {
  it("nests three levels, refuses a fourth and a cycle, and moves by drag, by the root zone and by 'Mover a…'", async () => {
    const a = await collection("Alfa");
    const b = await collection("Beta", a);
    const c = await collection("Gamma", b);
    const d = await collection("Delta");
    const writes = recordWrites();
    await page.goto("/library");
    await rowOf("Gamma").waitFor();
    // The deepest level takes no sub-collection.
    expect(
      await treeRow("Gamma")
        .getByRole("button", { name: /^Sub-colección/ })
        .count(),
    ).toBe(0);
    // Beta, one level higher, does offer the button under this label, so the zero above comes from
    // the depth and not from a label that matches nothing.
    expect(
      await treeRow("Beta").getByRole("button", { name: "Sub-colección en Beta" }).count(),
    ).toBe(1);

    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself; without
    // the accept the page would stay blocked. The listener remains for the rest of the test.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Delta under Gamma would be a fourth level: the service refuses and the alert says why.
    await rowOf("Delta").dragTo(rowOf("Gamma"));
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatch(
      /^No se pudo mover la colección\. Probablemente excede la profundidad máxima \(3\) o crearía un ciclo\./,
    );
    expect(await treeParent(d)).toBeNull();

    // Alfa onto its own grandchild is refused here, with no request.
    const before = writes.length;
    // Gamma sits inside Beta, which sits inside Alfa, so this drop would close a cycle.
    await rowOf("Alfa").dragTo(rowOf("Gamma"));
    // A request that is not sent gives no event to wait for, so the test allows a fixed time in
    // which one could still appear.
    await page.waitForTimeout(300);
    expect(writes.slice(before)).toEqual([]);

    // Gamma to the top level through the drop zone shown while dragging.
    await rowOf("Gamma").hover();
    // The drag is done by hand because the root zone exists only while something is being dragged;
    // it cannot be looked up as a target beforehand.
    await page.mouse.down();
    // Moving in several steps produces a series of mouse moves, which the browser needs to see
    // before it treats the pressed pointer as a drag.
    await page.mouse.move(10, 10, { steps: 4 });
    const zone = page.getByText("Soltar acá para mover a raíz");
    await zone.waitFor();
    // The pointer must be over the zone when the button is released, otherwise the drop lands
    // elsewhere.
    await zone.hover();
    await page.mouse.up();
    await expect.poll(() => treeParent(c)).toBeNull();

    // The keyboard way: Delta under Beta through "Mover a…".
    await treeRow("Delta").getByRole("button", { name: "Mover Delta a…" }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: 'Mover "Delta" a…' });
    await dialog.getByRole("button", { name: /Beta/ }).click();
    // This fits the depth limit: Beta is on the second level, so Delta becomes the third.
    await expect.poll(() => treeParent(d)).toBe(b);
    // The three are Delta onto Gamma, which was sent and refused, Gamma to the top level, and
    // Delta under Beta. Alfa's refused drop adds none.
    expect(writes.filter((w) => w.startsWith("PUT"))).toHaveLength(3);
  });
});

describe("bulk actions", () => {
  it("move, plan and delete 2 500 inbox items in batches of at most 1 000", async () => {
    // The inbox lists up to 2 000 of each kind.
    await manyPois(2000);
    await manyTracks(500);
    const target = await collection("Destino");
    const other = await collection("Otra");
    // Recording starts after the seeding and before the page loads, so the counts below cover the
    // whole journey.
    const writes = recordWrites();
    await page.goto("/library");
    await page.getByText("2500 items").waitFor();
    // A locator is resolved again at each use, so this one keeps working as the view changes from
    // the inbox to the folders.
    const selectAll = page.getByRole("checkbox", { name: "Seleccionar todos" });

    await selectAll.check();
    await page.getByText("2500 seleccionados", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Mover a colección" }).click();
    await page
      .getByRole("dialog", { name: "Mover a colección" })
      .getByRole("button", { name: /Destino/ })
      .click();
    await page.getByText("Sin items.").waitFor({ timeout: 20000 });
    // Locations and tracks share one endpoint here, so 2500 items make batches of 1000, 1000 and
    // 500.
    expect(writes.filter((w) => w === `POST /api/collections/${target}/items/bulk`)).toHaveLength(
      3,
    );

    // From a collection folder, "Mover a colección" moves: the items leave the source.
    await page.getByRole("button", { name: /^Destino/ }).click();
    await page.getByText("2500 items").waitFor();
    await selectAll.check();
    await page.getByRole("button", { name: "Al plan" }).click();
    // Planning leaves the items in the list, so there is no empty view to wait for; the count held
    // by the service tells when the last batch is in.
    await expect
      .poll(async () => (await api("GET", "/api/planning")).count, { timeout: 20000 })
      .toBe(2500);
    expect(writes.filter((w) => w === "POST /api/planning/bulk")).toHaveLength(3);
    // The selection is dropped once the items are planned, which is why the next step has to
    // select everything again.
    expect(await page.getByRole("checkbox", { name: "Seleccionar todos" }).isChecked()).toBe(false);

    await selectAll.check();
    await page.getByRole("button", { name: "Mover a colección" }).click();
    await page
      .getByRole("dialog", { name: "Mover a colección" })
      .getByRole("button", { name: /Otra/ })
      .click();
    await page.getByText("Sin items.").waitFor({ timeout: 20000 });
    const moved = (await api("GET", `/api/collections/${other}`)).items as unknown[];
    expect(moved).toHaveLength(2500);
    // Together with the 2500 found in the other collection, an empty source shows a move and not a
    // copy.
    expect(((await api("GET", `/api/collections/${target}`)).items as unknown[]).length).toBe(0);

    await page.getByRole("button", { name: /^Otra/ }).click();
    await page.getByText("2500 items").waitFor();
    await selectAll.check();
    const questions: string[] = [];
    // Registered before the click, since the confirmation opens during it and has to be accepted
    // for the deletion to go ahead.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Eliminar", exact: true }).click();
    await page.getByText("Sin items.").waitFor({ timeout: 30000 });
    expect(questions).toEqual([
      "¿Eliminar 2500 items? Es soft delete; puedes restaurar después desde la DB.",
    ]);
    // POIs first, then tracks, each in batches.
    const deletes = writes.filter((w) => w.endsWith("/bulk-delete"));
    // Batches are cut per kind here: 2000 locations make two full ones and 500 tracks make one.
    // The exact array also fixes their order.
    expect(deletes).toEqual([
      "POST /api/locations/bulk-delete",
      "POST /api/locations/bulk-delete",
      "POST /api/tracks/bulk-delete",
    ]);
    const trash = (await api("GET", "/api/trash")) as {
      totalLocations: number;
      totalTracks: number;
    };
    // The trash was emptied before the test, so these totals are exactly what this deletion put
    // there.
    expect([trash.totalLocations, trash.totalTracks]).toEqual([2000, 500]);
  });

  it("stops at a failed batch and says how far it got, keeping the rest selected", async () => {
    await manyPois(1500);
    const target = await collection("Llena");
    let calls = 0;
    // Lets the first batch reach the service and answers the second with an error, so that 1000
    // items really are filed before the failure.
    await page.route(`**/api/collections/${target}/items/bulk`, async (route) => {
      calls++;
      if (calls === 2)
        return route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({ error: "internal", message: "El disco está lleno." }),
        });
      // `fallback` passes the request to handlers registered earlier, if there are some, and
      // otherwise on to the network; `continue` would bypass those handlers.
      return route.fallback();
    });
    await page.goto("/library");
    await page.getByText("1500 items").waitFor();
    await page.getByRole("checkbox", { name: "Seleccionar todos" }).check();
    await page.getByRole("button", { name: "Mover a colección" }).click();
    await page
      .getByRole("dialog", { name: "Mover a colección" })
      .getByRole("button", { name: /Llena/ })
      .click();
    // The message joins the page's own progress, 1000 of 1500, with the text from the error body,
    // so both parts are checked at once.
    await expect
      .poll(() => page.getByRole("alert").first().textContent(), { timeout: 20000 })
      .toBe("1000 de 1500 archivados. El disco está lleno.");
    await page.getByRole("button", { name: "Cerrar", exact: true }).click();
    // The 1000 filed items have left the inbox and the remaining 500 are still ticked, ready for
    // another try.
    await page.getByText(/^500 items · 500 seleccionados/).waitFor({ timeout: 20000 });
    await page.getByText("500 seleccionados", { exact: true }).waitFor();
  });
});

describe("the collection sheet", () => {
  it("opens from col, puts everything on the plan and deletes with the cascade", async () => {
    const col = await collection("Ruta Norte");
    const keeper = await collection("Guardadas");
    const p1 = await poi("Mirador A", 18.6, -70.1);
    const p2 = await poi("Mirador B", 18.62, -70.12);
    await api("POST", `/api/collections/${col}/items/bulk`, {
      items: [
        { itemType: 0, itemId: p1 },
        { itemType: 0, itemId: p2 },
      ],
    });
    // Puts the first POI in a second collection as well; this single overlap is what the "1 de
    // ellos" warnings count later.
    await api("POST", `/api/collections/${keeper}/items`, {
      itemType: 0,
      itemId: p1,
      sortOrder: 0,
    });
    await page.goto(`/?col=${col}`);
    const sheet = page.getByRole("dialog", { name: "Ruta Norte" });
    await sheet.getByText("2 items").waitFor();
    await sheet.getByRole("button", { name: "Mirador A", exact: true }).waitFor();

    await sheet.getByRole("button", { name: "Todo al plan" }).click();
    await expect.poll(async () => (await api("GET", "/api/planning")).count).toBe(2);

    // Escape belongs to the dialog: the sheet behind it stays open.
    await sheet.getByRole("button", { name: "Eliminar", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Eliminar colección" });
    await dialog.getByPlaceholder("Escribe el nombre aquí").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole("button", { name: "Eliminar", exact: true }).click();
    const confirm = dialog.getByRole("button", { name: "Eliminar definitivamente" });
    // The typed name is compared with case, so the lower-case form leaves the button disabled,
    // while the spaces around the correct name further down do no harm.
    await dialog.getByPlaceholder("Escribe el nombre aquí").fill("ruta norte");
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByPlaceholder("Escribe el nombre aquí").fill("  Ruta Norte ");
    // Ticking the box extends the deletion to the items inside, which brings up the note about the
    // shared one.
    await dialog.getByRole("checkbox").check();
    await dialog.getByText("1 de ellos también está en otra colección").waitFor();
    const messages: string[] = [];
    // Two dialogs follow one click, first the question and then the result, so the listener has to
    // outlast the first.
    page.on("dialog", (d) => {
      messages.push(d.message());
      void d.accept();
    });
    await confirm.click();
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[0]).toBe(
      "¿Confirmás eliminar TAMBIÉN los 2 items adentro? Los POIs y tracks se borrarán (soft delete). Esta acción es difícil de revertir.\n\n1 de ellos también está en otra colección, donde dejará de estar disponible.",
    );
    expect(messages[1]).toBe('Eliminado: colección "Ruta Norte", 2 POIs y 0 tracks.');
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The plan was refreshed: its rows now stand for items that are gone.
    await page.getByRole("button", { name: /^Planificación/ }).click();
    const panel = page.getByRole("complementary", { name: "Planificación" });
    await panel.getByText(`Location #${p1}`).waitFor();
    await panel.getByText(`Location #${p2}`).waitFor();

    // No collection has this id, so the page has to say so instead of showing an empty sheet.
    await page.goto("/?col=999999");
    await page.getByText("La colección #999999 no existe.").waitFor();
  });
});

describe("the plan panel", () => {
  it("counts the plan and files it into a collection, keeping or emptying the plan", async () => {
    const p1 = await poi("Cascada El Limón", 19.3, -69.4);
    await api("POST", "/api/planning", { itemType: 0, itemId: p1 });
    const parent = await collection("Viajes");
    await page.goto("/library");
    await page.getByRole("button", { name: "Planificación (1)" }).click();
    const panel = page.getByRole("complementary", { name: "Planificación" });
    await panel.getByRole("heading", { name: "Planificación · 1 item" }).waitFor();

    await panel.getByRole("button", { name: "A colección" }).click();
    let dialog = page.getByRole("dialog", { name: /Convertir a colección/ });
    await dialog.getByText("1 item del plan").waitFor();
    await dialog.getByPlaceholder("Nombre de la colección").fill("Guardado 1");
    // Options are chosen by value, which is the collection's id as a string.
    await dialog.getByLabel("Colección padre (opcional)").selectOption(String(parent));
    // The box starts ticked. Clearing it here keeps the plan at 1 item; the second round leaves it
    // alone and the plan drops to 0.
    await dialog.getByLabel("Vaciar el plan después").uncheck();
    await dialog.getByRole("button", { name: "Crear colección" }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect((await api("GET", "/api/planning")).count).toBe(1);
    await page.getByRole("button", { name: /^Guardado 1/ }).waitFor();
    const saved = (await api("GET", "/api/collections")) as {
      id: number;
      name: string;
    }[];
    expect(await treeParent(saved.find((c) => c.name === "Guardado 1")!.id)).toBe(parent);

    await page.getByRole("button", { name: "Planificación (1)" }).click();
    await panel.getByRole("button", { name: "A colección" }).click();
    dialog = page.getByRole("dialog", { name: /Convertir a colección/ });
    await dialog.getByPlaceholder("Nombre de la colección").fill("Guardado 2");
    await dialog.getByRole("button", { name: "Crear colección" }).click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect((await api("GET", "/api/planning")).count).toBe(0);
    // With an empty plan the button loses its count, so the exact name also proves that no "(1)"
    // is left.
    await page.getByRole("button", { name: "Planificación", exact: true }).click();
    await panel.getByRole("heading", { name: "Planificación · vacía" }).waitFor();

    // Sharing makes one new collection from the plan, which the library lists at once.
    await api("POST", "/api/planning", { itemType: 0, itemId: p1 });
    await page.goto("/library");
    await page.getByRole("button", { name: "Planificación (1)" }).click();
    await panel.getByRole("button", { name: "Compartir" }).click();
    // `toISOString` gives the UTC day, so the expected name does not depend on the time zone of
    // the machine running the test.
    const today = new Date().toISOString().slice(0, 10);
    await page.getByRole("button", { name: new RegExp(`^Plan ${today}`) }).waitFor();
    const named = (await api("GET", "/api/collections")) as { name: string }[];
    expect(named.filter((c) => c.name === `Plan ${today}`)).toHaveLength(1);
    // Sharing copies the plan into a collection and leaves the plan itself as it was.
    expect((await api("GET", "/api/planning")).count).toBe(1);
    await api("DELETE", "/api/planning");

    // A row clicked away from the map opens the item on the map.
    await api("POST", "/api/planning", { itemType: 0, itemId: p1 });
    await page.goto("/library");
    await page.getByRole("button", { name: "Planificación (1)" }).click();
    await panel.getByRole("button", { name: "Cascada El Limón", exact: true }).click();
    await page.waitForURL(
      (url) => url.pathname === "/" && url.searchParams.get("loc") === String(p1),
    );
  });
});
