/*
 * Tests the ride list, the single ride page and the coordinate parser as a user meets them: real
 * components are rendered at a route and requests are answered by mock handlers. The shared setup
 * signs in user 1, and the sample ride has the same user as organizer, so a test changes roles by
 * overriding fields of the ride. Checks read visible text, button names and the recorded requests.
 * Handlers must be registered before rendering, since the pages fetch as soon as they appear.
 */
import type { RideDetail, StopProposal } from "@quorvel/core";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, http, HttpResponse } from "msw";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { parseCoordinate } from "./proposal-form";
import { RidePage } from "./ride-page";
import { RidesPage } from "./rides-page";

withNetwork();

// User 1 is also the sample ride's organizer and first participant, which is what makes "(tú)" and
// the withdraw button appear.
beforeEach(() =>
  sessionState.getState().setSession("t", { id: 1, email: "a@x", isSuperuser: false }),
);
afterEach(() => {
  vi.restoreAllMocks();
  // Removes the geolocation stub that the check-in test puts on navigator; left there, it would
  // make later tests look like devices with location service.
  Reflect.deleteProperty(navigator, "geolocation");
});

/**
 * Uses the same route pattern as the page expects, since the page reads its id from the address.
 */
const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/rides" element={<RidesPage />} />
        <Route path="/rides/:id" element={<RidePage />} />
      </Routes>
    </MemoryRouter>,
  );

/**
 * A planned ride whose user is organizer but not participant. Overrides replace whole top-level
 * fields: passing a track means giving all of its values, not just the changed one.
 */
const ride = (over: Partial<RideDetail> = {}): RideDetail => ({
  id: 3,
  name: "Cordillera",
  status: 0,
  scheduledAt: "2026-12-26T11:00:00Z",
  community: { name: "Norte", color: null },
  track: { distanceMeters: 12345, activityTypeName: "Moto" },
  iAmIn: false,
  participantCount: 1,
  checkedInCount: 0,
  organizer: { id: 1 },
  isOrganizer: true,
  myParticipation: null,
  participants: [{ userId: 1, name: "Ana", status: 1 }],
  startPointLat: 18.4861234,
  startPointLng: -69.9312345,
  startPointRadiusM: 300,
  ...over,
});

/**
 * Answers both requests the ride page makes on loading. The paths are fixed to ride 3, so tests
 * using it must render "/rides/3".
 */
function serveRide(detail: RideDetail, proposals: StopProposal[] = []) {
  server.use(
    http.get("/api/rides/3", () => HttpResponse.json(detail)),
    http.get("/api/rides/3/proposals", () => HttpResponse.json(proposals)),
  );
}

/**
 * Gives names in document order, and an empty list rather than an error when there are no buttons.
 */
const buttonNames = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("typed coordinates", () => {
  // Columns are the typed text, the largest absolute value allowed and the result. A decimal comma
  // and outer spaces are accepted, the limit itself is inside the range, and text that is out of
  // range, not a number or empty gives null.
  it.each([
    ["18,4861", 90, 18.4861],
    [" -69.9312 ", 180, -69.9312],
    ["180", 180, 180],
    ["91", 90, null],
    ["-180.5", 180, null],
    ["abc", 90, null],
    ["", 90, null],
  ] as const)("%j within %d reads %s", (text, limit, value) => {
    expect(parseCoordinate(text, limit)).toBe(value);
  });
});

describe("the rides list", () => {
  it("shows whole kilometres, the status, joined rides and the counts", async () => {
    // The ride is returned only when upcomingOnly=true is asked for, so dropping that parameter
    // from the page would leave the list empty and fail the test.
    server.use(
      http.get("/api/rides", ({ request }) =>
        new URL(request.url).searchParams.get("upcomingOnly") === "true"
          ? HttpResponse.json([{ ...ride({ status: 1 }), iAmIn: true, checkedInCount: 1 }])
          : HttpResponse.json([]),
      ),
    );
    renderAt("/rides");
    const row = await screen.findByRole("link");
    expect(row.getAttribute("href")).toBe("/rides/3");
    expect(row.textContent).toContain("Cordillera Sumado");
    expect(row.textContent).toContain("ACTIVO");
    // 12345 m is 12.345 km and rounds to 12. The time is matched by shape because it depends on
    // the time zone of the machine.
    expect(row.textContent).toMatch(/Norte · sáb, 26 dic \d\d:\d\d · 12 km/);
    // No space follows the dot because the text pieces are separated by an icon and a CSS gap,
    // neither of which adds text.
    expect(row.textContent).toContain("1 sumados ·1 en punto de partida");
  });

  it("shows a failure in its box", async () => {
    server.use(
      http.get("/api/rides", () =>
        HttpResponse.json({ error: "x", message: "Servicio en mantenimiento" }, { status: 503 }),
      ),
    );
    renderAt("/rides");
    // Compared exactly: the box holds the service's message, not the error code or the status.
    expect((await screen.findByRole("alert")).textContent).toBe("Servicio en mantenimiento");
  });
});

describe("one ride", () => {
  it("offers an organizer without participation only joining and cancelling, with the header's figures", async () => {
    serveRide(ride());
    renderAt("/rides/3");
    await screen.findByRole("heading", { name: "Cordillera" });
    // The ride page keeps one decimal where the list rounds to whole kilometres: 12345 m reads
    // 12.3 km.
    expect(screen.getByText(/12\.3 km · Moto/)).toBeTruthy();
    expect(screen.getByText("Punto de partida: 18.48612, -69.93123 (radio 300m)")).toBeTruthy();
    expect(screen.getByText("PLANIFICADO")).toBeTruthy();
    // The exact list also proves what is absent: no check-in before joining, and no leaving.
    expect(buttonNames()).toEqual(["Sumarme al ride", "Cancelar ride", "Proponer punto"]);
    expect(screen.getByText(/Como organizador puedes aceptar/)).toBeTruthy();
  });

  it("shows a rider under way at the start point, with no check-in, no reminder and a way out", async () => {
    // Participant status 3 means under way and still counts as having reached the start. The
    // second rider has neither a name nor a check-in time, to exercise the fallbacks.
    serveRide(
      ride({
        isOrganizer: false,
        myParticipation: { status: 3 },
        participants: [
          { userId: 1, name: "Ana", status: 3, checkedInAt: "2026-12-26T10:45:00Z" },
          { userId: 2, name: null, status: 1 },
        ],
      }),
    );
    renderAt("/rides/3");
    expect(await screen.findByText("Estás en el punto de partida")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /check-in/ })).toBeNull();
    expect(screen.queryByText(/Recordá/)).toBeNull();
    expect(screen.getByRole("button", { name: "Salir" })).toBeTruthy();
    // Two riders are listed, and just the one with status 3 counts as present.
    expect(screen.getByRole("heading", { name: /Participantes/ }).textContent).toBe(
      "Participantes (2) · 1 en punto de partida",
    );
    const [first, second] = within(
      screen.getByRole("list", { name: "Participantes" }),
    ).getAllByRole("listitem");
    // The leading "AN" is the avatar's text, run together with the name. The hour is left open for
    // the time zone, while the minutes are fixed, which holds in zones offset by whole hours.
    expect(first!.textContent).toMatch(/^ANAna\(tú\)Navegando · \d\d:45$/);
    expect(second!.textContent).toBe("??Sin nombreConfirmado");
  });

  it("offers a cancelled ride's participant no check-in, no cancelling and no proposals", async () => {
    // User 1 is organizer, participant and proposer here, so each proposal button would show if
    // the ride weren't cancelled.
    serveRide(ride({ status: 3, myParticipation: { status: 1 } }), [
      { id: 8, name: "Mirador", status: 0, proposedBy: { id: 1, name: "Ana" } },
    ]);
    renderAt("/rides/3");
    // Waiting for the status comes first, because the loading page has no buttons either and the
    // next check would pass too early.
    await screen.findByText("CANCELADO");
    expect(buttonNames()).toEqual([]);
  });

  it("tells a device without location service that it cannot check in, and sends nothing", async () => {
    // No geolocation stub is installed, which is what makes this a device without location
    // service.
    serveRide(ride({ isOrganizer: false, myParticipation: { status: 1 } }));
    renderAt("/rides/3");
    await userEvent.click(await screen.findByRole("button", { name: "Hacer check-in" }));
    expect((await screen.findByRole("alert")).textContent).toContain("Tu device no soporta GPS.");
    expect(seenLines().filter((l) => l.startsWith("POST"))).toEqual([]);
    // The reminder stays, since the rider still hasn't checked in.
    expect(screen.getByText(/Recordá:/)).toBeTruthy();
  });

  it("checks in from the device's position and shows the service's refusal, every action waiting meanwhile", async () => {
    // Calls the success callback at once. The other two parameters are declared so that the
    // options can be read from the recorded call.
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _fail?: PositionErrorCallback, _opts?: PositionOptions) =>
        ok({ coords: { latitude: 18.5, longitude: -69.9 } } as GeolocationPosition),
    );
    // Must be configurable, or the cleanup after each test couldn't delete it.
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: { getCurrentPosition },
    });
    serveRide(ride({ isOrganizer: false, myParticipation: { status: 1 } }));
    server.use(
      http.post("/api/rides/3/checkin", async () => {
        // Holds the answer back long enough for the disabled state to be observed.
        await delay(50);
        return HttpResponse.json(
          { error: "bad_request", message: "Estás a 12 km del punto de partida." },
          { status: 400 },
        );
      }),
    );
    renderAt("/rides/3");
    await userEvent.click(await screen.findByRole("button", { name: "Hacer check-in" }));
    // The leave button is checked to show that a running check-in blocks other actions as well as
    // its own.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Salir" })).toHaveProperty("disabled", true),
    );
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Estás a 12 km del punto de partida.",
    );
    const sent = seen.find((r) => r.path === "/api/rides/3/checkin")!;
    expect(await sent.request.json()).toEqual({ lat: 18.5, lng: -69.9 });
    expect(getCurrentPosition.mock.calls[0]![2]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 15000,
    });
    // A refusal must free the buttons again, so that the rider can retry.
    expect(screen.getByRole("button", { name: "Salir" })).toHaveProperty("disabled", false);
  });

  it("lets the proposer withdraw a pending stop only, and reads a decimal comma in a new one", async () => {
    // Both stops belong to user 1 and differ in status, so the missing button on the second one
    // can be due to its status alone.
    serveRide(ride({ isOrganizer: false, myParticipation: { status: 1 } }), [
      { id: 8, name: "Mirador", status: 0, proposedBy: { id: 1, name: "Ana" } },
      { id: 9, name: "Comedor", status: 1, proposedBy: { id: 1, name: "Ana" } },
    ]);
    server.use(
      http.post("/api/rides/3/proposals", () =>
        HttpResponse.json({ id: 10, name: "Río", status: 0, proposedBy: { id: 1 } }),
      ),
    );
    renderAt("/rides/3");
    const list = await screen.findByRole("list", { name: "Propuestas de paradas" });
    const [pending, accepted] = within(list).getAllByRole("listitem");
    expect(within(pending!).getByRole("button", { name: "Retirar" })).toBeTruthy();
    expect(within(accepted!).queryAllByRole("button")).toHaveLength(0);
    expect(accepted!.textContent).toContain("Aceptada · pasa al plan");

    await userEvent.click(screen.getByRole("button", { name: "Proponer punto" }));
    await userEvent.type(screen.getByLabelText("Nombre del punto"), " Río ");
    await userEvent.type(screen.getByLabelText("Latitud"), "95");
    await userEvent.type(screen.getByLabelText("Longitud"), "-69,9312");
    await userEvent.click(screen.getByRole("button", { name: "Proponer" }));
    // Latitude 95 lies beyond 90, so the form stops before any request; the longitude with its
    // comma is fine.
    expect((await screen.findByRole("alert")).textContent).toBe(
      "La latitud debe ser un número entre -90 y 90.",
    );
    expect(seenLines()).not.toContain("POST /api/rides/3/proposals");

    // Typing appends to what is in the field, so without clearing it the value would become
    // "9518,4861".
    await userEvent.clear(screen.getByLabelText("Latitud"));
    await userEvent.type(screen.getByLabelText("Latitud"), "18,4861");
    await userEvent.click(screen.getByRole("button", { name: "Proponer" }));
    // The form disappears after the service has accepted the stop, so the request is on record
    // from here on.
    await waitFor(() => expect(screen.queryByLabelText("Latitud")).toBeNull());
    const sent = seen.find((r) => r.method === "POST" && r.path === "/api/rides/3/proposals")!;
    // The name is sent without its outer spaces, and the coordinates as numbers, not as the typed
    // text.
    expect(await sent.request.json()).toEqual({ name: "Río", lat: 18.4861, lng: -69.9312 });
  });

  // The last column tells whether a request is expected: a word is turned down without asking,
  // while a number has to be looked up.
  it.each([
    ["a word", "/rides/abc", false],
    ["an unknown number", "/rides/3", true],
  ])("says that %s names no ride", async (_, path, asks) => {
    // The proposals answer normally, so the not-found text must come from the ride's own 404.
    server.use(
      http.get("/api/rides/3", () => HttpResponse.json({ error: "not_found" }, { status: 404 })),
      http.get("/api/rides/3/proposals", () => HttpResponse.json([])),
    );
    renderAt(path);
    expect((await screen.findByRole("alert")).textContent).toContain("no existe");
    expect(seenLines().length > 0).toBe(asks);
  });

  // Covers a failure that isn't a 404: with no ride to show, the message has to replace the
  // loading text.
  it("shows a failed first load instead of loading forever", async () => {
    server.use(
      http.get("/api/rides/3", () =>
        HttpResponse.json({ error: "x", message: "Base de datos ocupada" }, { status: 503 }),
      ),
      http.get("/api/rides/3/proposals", () => HttpResponse.json([])),
    );
    renderAt("/rides/3");
    expect((await screen.findByRole("alert")).textContent).toBe("Base de datos ocupada");
    expect(screen.queryByText("Cargando...")).toBeNull();
  });
});
