/*
 * Mounts the save dialog against mocked endpoints and the shared planner store, and checks one
 * accepted save and one refused save. Before each test the store is refilled with three waypoints
 * joined by straight legs. The dialog is rendered on one route of a memory router and a location
 * probe on the other, so leaving the dialog shows up as text on the page. The assertions then
 * compare three places: the request body, the address reached, and what is left in the store.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { server, withNetwork } from "../api/testing/network";
import { renderWithCache } from "../locations/fixtures/render";
import { PlannerSaveDialog } from "./planner-save-dialog";
import { PlannerState } from "./planner-state";

withNetwork();

/**
 * Request bodies seen by the mocked endpoint, emptied before each test so that an exact comparison
 * holds.
 */
let posted: unknown[] = [];
beforeEach(() => {
  posted = [];
  // The store belongs to the module and outlives a test. setState merges, so the fields not named
  // here keep their values.
  PlannerState.setState({ waypoints: [], legs: [], history: [], defaultMode: "straight" });
  // addWaypoint takes latitude first, while stored positions put longitude first: (18.5, -69.9)
  // becomes [-69.9, 18.5].
  for (const lng of [-69.9, -69.8, -69.7]) PlannerState.getState().addWaypoint(18.5, lng);
  server.use(
    http.get("/api/activity-types", () =>
      HttpResponse.json([
        { id: 3, name: "Enduro", color: "#f00" },
        { id: 99, name: "General", color: "#666" },
      ]),
    ),
  );
});

function Where() {
  const { pathname, search } = useLocation();
  return <p data-testid="where">{pathname + search}</p>;
}

function showDialog() {
  return renderWithCache(
    <MemoryRouter initialEntries={["/plan-route"]}>
      <Routes>
        <Route path="/plan-route" element={<PlannerSaveDialog onClose={() => {}} />} />
        <Route path="/" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe("saving a planned route", () => {
  it("waits for legs still being routed, then sends the lines and opens the new track", async () => {
    const [first] = PlannerState.getState().legs;
    // Marks the first leg as pending by hand, so the test decides when the route "arrives".
    PlannerState.getState().replaceLeg(first!.id, { ...first!, routing: true });
    server.use(
      http.post("/api/tracks/from-geometry", async ({ request }) => {
        posted.push(await request.json());
        return HttpResponse.json({ id: 41, name: "Ruta" });
      }),
    );
    showDialog();
    // The spaces around the name check that it is trimmed before it is sent.
    await userEvent.type(screen.getByLabelText("Nombre"), " Ruta ");
    expect(screen.getByRole("button", { name: "Guardar" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("status").textContent).toContain("Esperando la ruta de 1 leg");

    // The answer comes in: the leg is no longer waiting and saving is possible.
    const waiting = PlannerState.getState().legs[0]!;
    // A copy is changed, not the leg held by the store; the dialog re-renders because replaceLeg
    // puts in a new object.
    const routed = { ...waiting, mode: "road" as const };
    delete routed.routing;
    PlannerState.getState().replaceLeg(waiting.id, routed);
    await userEvent.click(await screen.findByRole("button", { name: "Guardar" }));

    expect(await screen.findByTestId("where")).toHaveProperty("textContent", "/?trk=41");
    // Two legs give one line, since the second starts at the waypoint where the first ends; the
    // shared [-69.8, 18.5] appears once.
    expect(posted).toEqual([
      {
        name: "Ruta",
        activityTypeId: 99,
        source: "route_planner",
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [-69.9, 18.5],
              [-69.8, 18.5],
              [-69.7, 18.5],
            ],
          ],
        },
      },
    ]);
    expect(PlannerState.getState().waypoints).toEqual([]);
  });

  it("keeps the dialog and the route when the service refuses, with its message", async () => {
    server.use(
      http.post("/api/tracks/from-geometry", () =>
        HttpResponse.json(
          { error: "validation", message: "El nombre es demasiado largo." },
          { status: 400 },
        ),
      ),
    );
    showDialog();
    await userEvent.type(screen.getByLabelText("Nombre"), "Ruta");
    await userEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect((await screen.findByRole("alert")).textContent).toBe("El nombre es demasiado largo.");
    expect(PlannerState.getState().waypoints).toHaveLength(3);
    // A failed save is no longer pending, so the same form can be sent again.
    expect(screen.getByRole("button", { name: "Guardar" })).toHaveProperty("disabled", false);
  });
});
