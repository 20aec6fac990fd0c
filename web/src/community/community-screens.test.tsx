/*
 * Runs the two community pages against a simulated network and checks both what the user sees and
 * what is sent. Each test signs a user in, sets the answers of the service, renders a route in an
 * in-memory router and then acts through labels and roles as a user would. Handlers must be in
 * place before rendering, because the pages load their data at once. Requests are recorded in a
 * shared list, from which the tests read the bodies and the method and path lines.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { CommunityDetail, CommunityInvitation } from "@quorvel/core";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { CommunitiesPage } from "./communities-page";
import { CommunityPage } from "./community-page";

withNetwork();

/**
 * Replaces the whole session. The id decides which member row counts as the viewer's own, so 1
 * matches the first member of the sample community and 9 matches none.
 */
const signIn = (id: number, isSuperuser = false) =>
  sessionState.getState().setSession("t", { id, email: `u${id}@x.org`, isSuperuser });

/**
 * Each call makes its own query client, so no cached answer passes from one test to the next.
 * Retries are off because a failed load would otherwise be tried again for some seconds before the
 * error appears.
 */
function renderAt(path: string) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/communities" element={<CommunitiesPage />} />
          <Route path="/communities/:id" element={<CommunityPage />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Reads the first recorded request that matches. The non-null assertion makes a request that was
 * never sent fail the test here, so callers first wait for some sign that it went out.
 */
const bodyOf = async (method: string, path: string) =>
  (await seen.find((r) => r.method === method && r.path === path)!.request.json()) as unknown;

// The session store is shared by the tests, so this also undoes a superuser sign-in made by an
// earlier one.
beforeEach(() => signIn(1));
afterEach(() => vi.restoreAllMocks());

describe("the communities list", () => {
  it("sends a typed code upper-cased and trimmed, says which community was joined and empties the field", async () => {
    let lists = 0;
    server.use(
      http.get("/api/communities", () => {
        // Counts the loads, so that the end of the test can tell whether joining fetched the list
        // again.
        lists += 1;
        return HttpResponse.json([
          { id: 4, name: "Norte", memberCount: 1, myRole: 1 },
          { id: 5, name: "Sur", description: "Ruta", memberCount: 3, myRole: 0 },
        ]);
      }),
      http.post("/api/communities/join", () => HttpResponse.json({ communityId: 4 })),
    );
    renderAt("/communities");
    const rows = await screen.findAllByRole("link");
    // The texts of a row run together. Norte has role 1, so it gets the badge, and no description,
    // so it gets the dash; its count of 1 takes the singular, while 3 takes "miembros".
    expect(rows.map((r) => r.textContent)).toEqual([
      "Norte ADMIN— · 1 miembro",
      "SurRuta · 3 miembros",
    ]);
    expect(rows[0]!.getAttribute("href")).toBe("/communities/4");
    expect(screen.getByRole("heading", { name: "Mis comunidades" })).toBeTruthy();
    expect(screen.queryByText(/Como superuser/)).toBeNull();

    const field = screen.getByLabelText("Sumarte a una comunidad existente");
    await userEvent.type(field, "  abcd-ef23 ");
    // Capitals appear while typing but the spaces stay; trimming shows further down in the body
    // that was sent.
    expect((field as HTMLInputElement).value).toBe("  ABCD-EF23 ");
    await userEvent.click(screen.getByRole("button", { name: "Unirse" }));
    expect((await screen.findByRole("status")).textContent).toBe("Te uniste a la comunidad #4.");
    expect(await bodyOf("POST", "/api/communities/join")).toEqual({ code: "ABCD-EF23" });
    expect((field as HTMLInputElement).value).toBe("");
    // The first load came with the page and the second must follow the join. It may arrive after
    // the success message, hence the wait.
    await waitFor(() => expect(lists).toBe(2));
  });

  it("shows the service's reason for a refused code and keeps what was typed", async () => {
    server.use(
      http.get("/api/communities", () => HttpResponse.json([])),
      http.post("/api/communities/join", () =>
        HttpResponse.json({ error: "bad_request", message: "Código expirado" }, { status: 400 }),
      ),
    );
    renderAt("/communities");
    await screen.findByText(/Todavía no estás en ninguna comunidad/);
    const field = screen.getByLabelText("Sumarte a una comunidad existente");
    // The field is still empty, so there is nothing to send.
    expect(screen.getByRole("button", { name: "Unirse" })).toHaveProperty("disabled", true);
    // Enter submits through the form, a path the previous test, which clicks the button, does not
    // take.
    await userEvent.type(field, "zzzz-zzzz{Enter}");
    expect((await screen.findByRole("alert")).textContent).toBe("Código expirado");
    // The refused code is still in the field, in capitals, ready to be corrected.
    expect((field as HTMLInputElement).value).toBe("ZZZZ-ZZZZ");
  });

  it("tells a superuser that every community is listed, and shows a failed load instead of loading forever", async () => {
    signIn(9, true);
    server.use(
      http.get("/api/communities", () =>
        HttpResponse.json({ error: "server", message: "Base de datos ocupada" }, { status: 503 }),
      ),
    );
    renderAt("/communities");
    // The text is the service's message and not the page's fallback, which shows that a 503 answer
    // is read for its reason.
    expect((await screen.findByRole("alert")).textContent).toBe("Base de datos ocupada");
    expect(screen.getByRole("heading", { name: "Todas las comunidades" })).toBeTruthy();
    expect(screen.getByText(/Como superuser ves todas las comunidades del sistema\./)).toBeTruthy();
    expect(screen.getByText(/POST \/api\/communities/)).toBeTruthy();
    // The loading text has to be gone, since a failed query is no longer pending.
    expect(screen.queryByText("Cargando...")).toBeNull();
  });
});

/**
 * A community seen by an admin: user 1 has role 1 and user 2 has role 0. The second member and the
 * creator have no name, so the email has to stand in for it. `over` is spread last and replaces
 * whole properties.
 */
const detail = (over: Partial<CommunityDetail> = {}): CommunityDetail => ({
  id: 7,
  name: "Motoclub Norte",
  description: null,
  color: null,
  memberCount: 2,
  myRole: 1,
  createdBy: { name: null, email: "fundador@x.org" },
  members: [
    { userId: 1, name: "Ana", email: "u1@x.org", role: 1, joinedAt: "2026-03-01T12:00:00Z" },
    { userId: 2, name: null, email: "beto@x.org", role: 0, joinedAt: "2026-03-02T12:00:00Z" },
  ],
  ...over,
});

/**
 * An unused plain-member code without email or expiry; each case overrides what it is about.
 */
const invitation = (over: Partial<CommunityInvitation>): CommunityInvitation => ({
  id: 1,
  code: "AAAA-BBBB",
  email: null,
  role: 0,
  expiresAt: null,
  used: false,
  ...over,
});

/**
 * Answers the detail and its codes together, because a viewer who may manage the community causes
 * both requests. No codes are served unless a test gives some.
 */
function serveCommunity(d: CommunityDetail, codes: CommunityInvitation[] = []) {
  server.use(
    http.get("/api/communities/7", () => HttpResponse.json(d)),
    http.get("/api/communities/7/invitations", () => HttpResponse.json(codes)),
  );
}

describe("one community", () => {
  it("gives an admin role and removal buttons on every row but their own", async () => {
    serveCommunity(detail());
    server.use(
      http.put("/api/communities/7/members/2/role", () => new HttpResponse(null, { status: 204 })),
    );
    renderAt("/communities/7");
    const list = await screen.findByRole("list", { name: "Miembros" });
    // Relies on the rows keeping the order of the sample members, with the signed-in user first.
    const [mine, other] = within(list).getAllByRole("listitem");
    expect(mine!.textContent).toContain("Ana(tú)");
    // The viewer is an admin, so the buttons are missing here because the row is their own.
    expect(within(mine!).queryAllByRole("button")).toHaveLength(0);
    // "BE" is the avatar text, cut from the email and put in capitals, followed by the email in
    // place of the name.
    expect(other!.textContent).toContain("BEbeto@x.org");
    expect(screen.getByText("Creada por fundador@x.org")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Miembros (2)" })).toBeTruthy();

    await userEvent.click(within(other!).getByRole("button", { name: "Hacer admin a beto@x.org" }));
    await waitFor(() => expect(seenLines()).toContain("PUT /api/communities/7/members/2/role"));
    // The member had role 0, so the toggle must send 1. The wait above makes sure the request is
    // there to be read.
    expect(await bodyOf("PUT", "/api/communities/7/members/2/role")).toEqual({ role: 1 });
  });

  it("shows a superuser who is not a member the management and the codes, but no way to leave", async () => {
    signIn(9, true);
    // myRole null means no membership. The management seen below therefore comes from the
    // superuser flag alone.
    serveCommunity(detail({ myRole: null }), [invitation({})]);
    renderAt("/communities/7");
    await screen.findByRole("list", { name: "Códigos de invitación" });
    // Ana is an admin and user 9 is not in the list, so no row is the viewer's own and each one
    // offers its buttons.
    expect(screen.getByRole("button", { name: "Quitar admin a Ana" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sacar a beto@x.org de la comunidad" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Salir" })).toBeNull();
  });

  it("tells the last admin why they cannot leave and stays on the page", async () => {
    serveCommunity(detail());
    const reason = "Eres el único admin de la comunidad: nombra a otro admin antes de salir.";
    server.use(
      http.post("/api/communities/7/leave", () =>
        HttpResponse.json({ error: "bad_request", message: reason }, { status: 400 }),
      ),
    );
    // Answers yes to the prompt; any falsy answer would end the action before a request is sent.
    // The spy is restored after each test.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    renderAt("/communities/7");
    await userEvent.click(await screen.findByRole("button", { name: "Salir" }));
    expect(confirm).toHaveBeenCalledWith('¿Salir de la comunidad "Motoclub Norte"?');
    expect((await screen.findByRole("alert")).textContent).toBe(reason);
    // The community's heading is still there, so the refusal did not lead to the list.
    expect(screen.getByRole("heading", { name: "Motoclub Norte" })).toBeTruthy();
  });

  // The last column tells whether a request is expected. "abc" is no number and becomes id 0,
  // which is settled without the network; 7 is well formed, so the service has to be asked and
  // answers 404.
  it.each([
    ["a word", "/communities/abc", false],
    ["an unknown number", "/communities/7", true],
  ])("says that %s names no community", async (_, path, asks) => {
    server.use(
      http.get("/api/communities/7", () =>
        HttpResponse.json({ error: "not_found", message: "No encontrada" }, { status: 404 }),
      ),
    );
    renderAt(path);
    expect((await screen.findByRole("alert")).textContent).toContain("no existe");
    // Checked after the alert appears, so a request sent at rendering would have been recorded by
    // now.
    expect(seenLines().length > 0).toBe(asks);
  });
});

describe("invitation codes", () => {
  it("label used and expired codes, and offer copy and delete only on unused ones", async () => {
    // One code for each state: used, unused but expired, and unused with a date far ahead. The
    // expiry dates lie far from the present, so the outcome does not depend on when the test runs.
    serveCommunity(detail(), [
      invitation({ id: 1, code: "USED-0001", role: 1, email: "x@y.org", used: true }),
      invitation({ id: 2, code: "OLDS-0002", expiresAt: "2020-01-01T00:00:00Z" }),
      invitation({ id: 3, code: "NEWS-0003", expiresAt: "2099-01-31T12:00:00Z" }),
    ]);
    renderAt("/communities/7");
    const list = await screen.findByRole("list", { name: "Códigos de invitación" });
    const [used, old, fresh] = within(list).getAllByRole("listitem");
    expect(used!.textContent).toBe("USED-0001x@y.org · admin ·  usado");
    // A used code offers neither copy nor delete.
    expect(within(used!).queryAllByRole("button")).toHaveLength(0);
    expect(old!.textContent).toContain("miembro ·  expirado");
    // Noon UTC keeps the date on the 31st in time zones from twelve hours behind to eleven ahead.
    expect(fresh!.textContent).toContain("miembro ·  exp 31/1/2099");
    expect(within(fresh!).getAllByRole("button")).toHaveLength(2);
  });

  it("leave out an emptied number of days, keep role and days for the next code, and show a refusal with the form kept", async () => {
    serveCommunity(detail());
    // Read by the handler at each request, so changing it later makes the same handler refuse the
    // second code.
    let answer: "ok" | "refuse" = "ok";
    server.use(
      http.post("/api/communities/7/invitations", () =>
        answer === "ok"
          ? HttpResponse.json(invitation({ id: 9 }), { status: 201 })
          : HttpResponse.json(
              { error: "bad_request", message: "Expira en días: entre 1 y 365." },
              { status: 400 },
            ),
      ),
    );
    renderAt("/communities/7");
    await screen.findByText("Ningún código activo todavía.");
    await userEvent.click(screen.getByRole("button", { name: "Nuevo código" }));
    // The surrounding spaces must be missing from the body checked below.
    await userEvent.type(screen.getByLabelText(/^Email/), " beto@x.org ");
    await userEvent.selectOptions(screen.getByLabelText("Rol al unirse"), "Admin");
    // Empties the days that the form starts with. The request must then leave the property out and
    // not send 0 or an empty text.
    await userEvent.clear(screen.getByLabelText("Expira en (días)"));
    await userEvent.click(screen.getByRole("button", { name: "Generar código" }));
    // The form closes when the code has been made, so its missing role field shows that the answer
    // has arrived.
    await waitFor(() => expect(screen.queryByLabelText("Rol al unirse")).toBeNull());
    expect(await bodyOf("POST", "/api/communities/7/invitations")).toEqual({
      email: "beto@x.org",
      role: 1,
    });

    // Empties the record in place. bodyOf takes the first match, so without this it would pick the
    // earlier request to the same path.
    seen.length = 0;
    answer = "refuse";
    await userEvent.click(screen.getByRole("button", { name: "Nuevo código" }));
    // The email belonged to the previous code and is gone, while the role chosen then is still
    // selected.
    expect(screen.getByLabelText<HTMLInputElement>(/^Email/).value).toBe("");
    expect(screen.getByLabelText<HTMLSelectElement>("Rol al unirse").value).toBe("1");
    // The days were left empty last time and stay so, which is why typing gives 400 and not a
    // longer number.
    await userEvent.type(screen.getByLabelText("Expira en (días)"), "400");
    await userEvent.click(screen.getByRole("button", { name: "Generar código" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Expira en días: entre 1 y 365.");
    // With no email typed, the body has no email property at all. The 400 goes out as a number,
    // and it is the service that refuses it.
    expect(await bodyOf("POST", "/api/communities/7/invitations")).toEqual({
      role: 1,
      expiresInDays: 400,
    });
    // After a refusal the form stays open with its value, so the user can correct the number and
    // send again.
    expect(screen.getByLabelText<HTMLInputElement>("Expira en (días)").value).toBe("400");
  });
});
