import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInCaller, type ApiCaller } from "./support/api.js";
import { signInLocally } from "./support/browser.js";
import { startJourneyHarness, type JourneyHarness } from "./support/harness.js";

let harness: JourneyHarness;
let superuser: ApiCaller;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  harness = await startJourneyHarness();
  superuser = await signedInCaller(harness.service.url);
});

afterAll(async () => {
  await harness?.stop();
});

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
});

// Each caller says what it reads from the answer.
const su = (method: string, path: string, body?: unknown) =>
  superuser.call<unknown>(method, path, body);

async function code(communityId: number, body: Record<string, unknown>): Promise<string> {
  return (
    (await su("POST", `/api/communities/${communityId}/invitations`, body)) as { code: string }
  ).code;
}

/** A page signed in as `email`; a first sign-in redeems `invitation`. */
async function riderPage(email: string, invitation?: string): Promise<Page> {
  const { context, page } = await harness.openPage();
  contexts.push(context);
  await signInLocally(page, email, invitation);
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
    const entryCode = await code(entrada.id, { role: 0 });
    const joinCode = await code(norte.id, { role: 0 });

    // Ana's first sign-in makes her the community's admin.
    await riderPage("ana@club.test", adminCode);

    const beto = await riderPage("beto@club.test", entryCode);
    await beto.goto("/communities");
    const field = beto.getByLabel("Sumarte a una comunidad existente");
    await field.fill(`  ${joinCode.toLowerCase()} `);
    expect(await field.inputValue()).toBe(`  ${joinCode} `);
    await beto.getByRole("button", { name: "Unirse" }).click();
    await beto.getByText(`Te uniste a la comunidad #${norte.id}.`).waitFor();
    expect(await field.inputValue()).toBe("");
    await beto
      .getByRole("link", { name: /Motoclub Norte/ })
      .filter({ hasText: "2 miembros" })
      .waitFor();

    const ana = await riderPage("ana@club.test");
    await ana.goto(`/communities/${norte.id}`);
    await ana.getByRole("heading", { name: "Miembros (2)" }).waitFor();
    await ana.getByRole("button", { name: /^Hacer admin a / }).click();
    await ana.getByRole("button", { name: /^Quitar admin a / }).waitFor();
    const detail = (await su("GET", `/api/communities/${norte.id}`)) as {
      members: { email: string; role: number }[];
    };
    expect(detail.members.find((m) => m.email === "beto@club.test")?.role).toBe(1);

    // One code with neither e-mail nor expiry, one bound to an address for a week.
    const codes = ana.getByRole("list", { name: "Códigos de invitación" }).getByRole("listitem");
    const before = await codes.count();
    await ana.getByRole("button", { name: "Nuevo código" }).click();
    await ana.getByLabel("Expira en (días)").fill("");
    await ana.getByRole("button", { name: "Generar código" }).click();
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
    const days = (Date.parse(bound!.expiresAt!) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThan(7.1);

    await ana.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await ana.getByRole("button", { name: `Copiar código ${bound!.code}` }).click();
    expect(await ana.evaluate(() => navigator.clipboard.readText())).toBe(bound!.code);
  });
});
