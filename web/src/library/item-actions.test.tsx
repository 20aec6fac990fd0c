/*
 * Drives the plan toggle and the collection picker through user clicks against a mocked network,
 * then checks which requests went out and with what bodies. A signed-in session and planning
 * handlers are set up before each test; single tests replace the plan or a handler before they
 * render. The recorded requests are the main evidence, with the visible panel and alert as the
 * rest.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { renderWithCache } from "../locations/fixtures/render";
import { AddToCollectionPicker } from "./add-to-collection-picker";
import { PlanToggle } from "./plan-toggle";

withNetwork();

const brief = { id: 5, name: "Mirador", hasThumbnail: false, lat: 1, lng: 2 };
/**
 * The GET handler reads this variable when a request arrives, so a test can assign another plan
 * after the handlers are registered, as long as it does so before rendering.
 */
let plan: { items: unknown[]; count: number };

beforeEach(() => {
  // The user id 1 matters to the picker tests: it makes the collection with ownerId 1 the user's
  // own and the one with ownerId 2 someone else's.
  sessionState.getState().setSession("t", { id: 1, email: "a@b.c", isSuperuser: false });
  // The entry id 40 differs from the item id 5, so a deletion sent with the wrong one of the two
  // would be noticed.
  plan = { items: [{ id: 40, itemType: 0, itemId: 5, item: brief }], count: 1 };
  server.use(
    http.get("/api/planning", () => HttpResponse.json(plan)),
    http.post("/api/planning", () => HttpResponse.json({}, { status: 201 })),
    http.delete("/api/planning/:id", () => new HttpResponse(null, { status: 204 })),
  );
});

describe("PlanToggle", () => {
  it("takes a planned item off by its entry id and puts an unplanned one on", async () => {
    const user = userEvent.setup();
    renderWithCache(
      <>
        <PlanToggle type="loc" id={5} />
        <PlanToggle type="trk" id={5} withLabel />
      </>,
    );
    await user.click(await screen.findByRole("button", { name: "Quitar del plan" }));
    await waitFor(() => expect(seenLines()).toContain("DELETE /api/planning/40"));
    await user.click(screen.getByRole("button", { name: "Al plan" }));
    await waitFor(() => expect(seenLines()).toContain("POST /api/planning"));
    const post = seen.find((r) => r.method === "POST")!;
    // The POI and the track share id 5 and only the POI is planned, so this also shows that the
    // kind is part of what counts as planned.
    expect(await post.request.json()).toEqual({ itemType: 1, itemId: 5 });
  });

  it("sends nothing for a planned key whose entry is missing from the loaded list", async () => {
    const user = userEvent.setup();
    // An entry of a type this client does not know reads as a track key but is no track.
    plan = { items: [{ id: 41, itemType: 2, itemId: 5, item: null }], count: 1 };
    renderWithCache(<PlanToggle type="trk" id={5} />);
    await user.click(await screen.findByRole("button", { name: "Quitar del plan" }));
    // A request that must not happen cannot be waited for, so the test gives a wrongly sent one 50
    // ms to appear before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seenLines().filter((l) => !l.startsWith("GET"))).toEqual([]);
  });
});

describe("AddToCollectionPicker", () => {
  beforeEach(() => {
    server.use(
      http.get("/api/collections", () =>
        HttpResponse.json([
          { id: 1, name: "Mía", color: "#f00", ownerId: 1, itemCount: 3 },
          { id: 2, name: "Ajena", color: "#0f0", ownerId: 2, itemCount: 1 },
        ]),
      ),
      http.post("/api/collections", () =>
        HttpResponse.json({ id: 7, name: "Nueva", ownerId: 1 }, { status: 201 }),
      ),
      http.post("/api/collections/:id/items", () => HttpResponse.json({ added: 1 })),
    );
  });

  it("offers only own collections and files the item into a new one under its trimmed name", async () => {
    const user = userEvent.setup();
    renderWithCache(<AddToCollectionPicker itemType={1} itemId={9} iconOnly />);
    await user.click(screen.getByRole("button", { name: "Agregar a colección" }));
    expect(await screen.findByText("Mía")).toBeTruthy();
    expect(screen.queryByText("Ajena")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Crear nueva colección" }));
    await user.type(screen.getByPlaceholderText("Nombre"), "  Nueva  {Enter}");
    // The panel closing marks the end of the flow; reading the requests earlier could miss the
    // second POST.
    await waitFor(() => expect(screen.queryByRole("group")).toBeNull());
    const bodies = await Promise.all(
      seen.filter((r) => r.method === "POST").map(async (r) => [r.path, await r.request.json()]),
    );
    // The order counts: the 7 in the second path comes from the answer to the first POST, so the
    // collection has to exist before the item is filed.
    expect(bodies).toEqual([
      ["/api/collections", { name: "Nueva" }],
      ["/api/collections/7/items", { itemType: 1, itemId: 9, sortOrder: 0 }],
    ]);
  });

  it("shows the service's message when filing fails and stays open", async () => {
    const user = userEvent.setup();
    // Handlers added later are tried first, so this 404 takes the place of the success answer from
    // the beforeEach.
    server.use(
      http.post("/api/collections/:id/items", () =>
        HttpResponse.json(
          { error: "not_found", message: "Alguno de los items no existe." },
          { status: 404 },
        ),
      ),
    );
    renderWithCache(<AddToCollectionPicker itemType={0} itemId={9} />);
    await user.click(screen.getByRole("button", { name: "Agregar a colección" }));
    await user.click(await screen.findByText("Mía"));
    expect((await screen.findByRole("alert")).textContent).toBe("Alguno de los items no existe.");
    expect(screen.getByRole("group")).toBeTruthy();
  });
});
