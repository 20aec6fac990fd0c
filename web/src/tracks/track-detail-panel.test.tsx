/*
 * Exercises the track sheet through user actions against mocked HTTP handlers, checking both what
 * is displayed and which requests were sent. The default handlers answer from the variables
 * stored, profile and markers, which are reset before each test. A test therefore changes those
 * variables or adds its own handlers first, and only then calls openTrack. Responses that must be
 * observed in flight are held back by promises the test resolves itself.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ElevationPoint, Track, TrackMarker } from "@quorvel/core";
import { seen, seenLines, server, withNetwork } from "../api/testing/network";
import { sessionState } from "../app/session-state";
import { owner, tags } from "../locations/fixtures/records";
import { renderWithCache } from "../locations/fixtures/render";
import { selectionState } from "../map/selection-state";
import { TrackDetailPanel } from "./track-detail-panel";

withNetwork();

// As when the phone is offline and the 3D code was never fetched.
vi.mock("./track-3d-profile-view", () => {
  // Throwing in the factory makes the import of this module reject, which stands for a failed
  // chunk download. Vitest hoists the mock, so it applies to the whole file.
  throw new Error("Failed to fetch dynamically imported module");
});

/**
 * Height and longitude both grow with distance: point(500) has elevation 105 and longitude
 * -69.895.
 */
const point = (distanceMeters: number): ElevationPoint => ({
  distanceMeters,
  elevation: 100 + distanceMeters / 100,
  latitude: 18.5,
  longitude: -69.9 + distanceMeters / 1e5,
});

/**
 * The overrides are spread last and replace whole top-level fields, so a test passing geometry
 * must supply all of it. The length of 12345 m is what the segment test later expects to see as
 * 12.35 km.
 */
function trackRecord(fields: Partial<Track> = {}): Track {
  return {
    id: 5,
    name: "Ruta del café",
    status: 0,
    activityType: { id: 99, name: "General", color: "#2563eb" },
    distanceMeters: 12345,
    pointCount: 2,
    tagIds: [],
    visibility: "private",
    ownerId: owner.id,
    geometry: {
      type: "MultiLineString",
      coordinates: [
        [
          [-69.9, 18.5],
          [-69.8, 18.6],
        ],
      ],
    },
    ...fields,
  };
}

/**
 * The handlers read these when a request arrives, not when they are registered, so reassigning one
 * in a test is enough to change the answer.
 */
let stored: Track;
let profile: ElevationPoint[];
let markers: TrackMarker[];

beforeEach(() => {
  stored = trackRecord();
  profile = [point(0), point(500)];
  markers = [];
  sessionState.getState().setSession("tok", owner);
  // Handlers that a test adds later take precedence, since msw tries the most recently added
  // first; the rest of these keep answering.
  server.use(
    http.get("/api/tracks/5", () => HttpResponse.json(stored)),
    http.get("/api/tracks/5/elevation-profile", () => HttpResponse.json(profile)),
    http.get("/api/tracks/5/markers", () => HttpResponse.json(markers)),
    http.get("/api/tracks/5/segments", () => HttpResponse.json([])),
    http.get("/api/activity-types", () =>
      HttpResponse.json([
        { id: 99, name: "General", slug: "general", color: "#2563eb", sortOrder: 1 },
        { id: 3, name: "Enduro", slug: "enduro", color: "#dc2626", sortOrder: 2 },
      ]),
    ),
    http.get("/api/marker-types", () =>
      HttpResponse.json([
        { id: 1, name: "Mirador", slug: "mirador", color: "#0ea5e9", icon: null, sortOrder: 1 },
      ]),
    ),
    http.get("/api/tags", () => HttpResponse.json(tags)),
    http.get("/api/media", () => HttpResponse.json([])),
    http.get("/api/planning", () => HttpResponse.json({ items: [], count: 0 })),
  );
});

afterEach(() => {
  // The panel may still be mounted here, and clearing the selection updates it, hence the act
  // wrapper.
  act(() => selectionState.getState().clear());
  sessionState.getState().clear();
  vi.restoreAllMocks();
});

/**
 * Mounts the panel with nothing selected, then selects track 5 and waits for text of the loaded
 * sheet. Sections fed by other requests may still be loading when this returns, so tests wait for
 * those separately.
 */
async function openTrack() {
  renderWithCache(<TrackDetailPanel />);
  act(() => selectionState.getState().selectTrack(5));
  await screen.findByText("Puntos GPS");
}

/**
 * Bodies are read from a clone because a request body can be consumed only once. The result is an
 * array of promises, which callers resolve with Promise.all.
 */
const puts = () => seen.filter((r) => r.method === "PUT").map((r) => r.request.clone().json());

describe("track sheet", () => {
  it("sends only a changed status, holds both selects while it saves, and shows a refusal", async () => {
    const user = userEvent.setup();
    let answer!: () => void;
    // A promise's executor runs synchronously, so answer is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.use(
      http.put("/api/tracks/5", async () => {
        // Holding the response keeps the save in flight long enough to check the saving text and
        // the disabled selects.
        await held;
        return HttpResponse.json(
          { error: "forbidden", message: "Solo el dueño puede cambiar este track." },
          { status: 403 },
        );
      }),
    );
    await openTrack();
    const status = screen.getByLabelText<HTMLSelectElement>("Status del track");
    await user.selectOptions(status, "Planeado");
    // This has to be checked before the next selection, which does send a PUT.
    expect(seenLines()).not.toContain("PUT /api/tracks/5");

    await user.selectOptions(status, "Favorito");
    expect(await screen.findByText("guardando...")).toBeTruthy();
    expect(status.disabled).toBe(true);
    expect(screen.getByLabelText<HTMLSelectElement>("Tipo de actividad").disabled).toBe(true);
    answer();
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Solo el dueño puede cambiar este track.",
    );
    // Exactly one PUT, carrying only the changed field, shows that the first selection sent
    // nothing.
    expect(await Promise.all(puts())).toEqual([{ status: 2 }]);
    // The stored value stays on show.
    expect(status.value).toBe("0");
  });

  it.each([
    ["the owner", owner.id, false, true],
    ["a superuser", 77, true, true],
    ["anyone else", 77, false, false],
  ])(
    "offers deletion to %s and the photo to everyone",
    async (_who, ownerId, superuser, canDelete) => {
      // The session keeps the same user id throughout; the track's owner and the superuser flag
      // are what vary. With 77 as owner, only the flag can grant deletion.
      stored = trackRecord({ ownerId });
      sessionState.getState().setSession("tok", { ...owner, isSuperuser: superuser });
      await openTrack();
      // Waiting for the photo button first means a missing delete button is judged on a rendered
      // sheet, not on one still loading.
      expect(await screen.findByRole("button", { name: "Agregar foto del track" })).toBeTruthy();
      expect(
        screen.queryByRole("button", { name: "Eliminar track (solo el dueño puede)" }) !== null,
      ).toBe(canDelete);
    },
  );

  it("keeps the 3D profile closed for a one-point profile and every map action off without points", async () => {
    profile = [point(0)];
    // The geometry still holds one line, but that line has no positions, so a check on the number
    // of lines alone would not find it empty.
    stored = trackRecord({ geometry: { type: "MultiLineString", coordinates: [[]] } });
    await openTrack();
    await screen.findByText("Perfil de elevación");
    expect(
      screen.getByRole<HTMLButtonElement>("button", { name: "Ver perfil 3D (elevación)" }).disabled,
    ).toBe(true);
    for (const name of ["Centrar", /^Ver track sobre terreno 3D/]) {
      expect(screen.getByRole<HTMLButtonElement>("button", { name }).disabled).toBe(true);
    }
    expect(screen.queryByRole("link", { name: "Google Maps" })).toBeNull();
    // The export link depends on the track's id rather than its points, so it remains available
    // here.
    expect(screen.getByRole("link", { name: "Descargar GPX" }).getAttribute("href")).toMatch(
      /\/api\/tracks\/5\/export-gpx$/,
    );
  });

  it("says why a 3D view that cannot load is missing, and closes it, leaving the sheet", async () => {
    const user = userEvent.setup();
    // The failure is logged on purpose, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openTrack();
    await user.click(screen.getByRole("button", { name: "Ver perfil 3D (elevación)" }));
    expect(
      await screen.findByText(
        "No se pudo abrir el perfil 3D. Comprueba la conexión e inténtalo de nuevo.",
      ),
    ).toBeTruthy();
    // The opening button and the sheet's own text are both present after the failure, so the error
    // stayed inside the 3D view.
    expect(screen.getByRole("button", { name: "Ver perfil 3D (elevación)" })).toBeTruthy();
    expect(screen.getByText("Puntos GPS")).toBeTruthy();
  });

  it("alerts the service's message when deletion fails and stays open", async () => {
    const user = userEvent.setup();
    // Answering yes lets the DELETE go out, and replacing alert captures the message the panel
    // passes to it.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    server.use(
      http.delete("/api/tracks/5", () =>
        HttpResponse.json(
          { error: "conflict", message: "El track está en un ride activo." },
          { status: 409 },
        ),
      ),
    );
    await openTrack();
    await user.click(screen.getByRole("button", { name: "Eliminar track (solo el dueño puede)" }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith("El track está en un ride activo."));
    expect(screen.getByText("Puntos GPS")).toBeTruthy();
  });
});

describe("track markers", () => {
  it("lets one amenity toggle save at a time, building the next from the saved record", async () => {
    const user = userEvent.setup();
    markers = [
      {
        id: 8,
        markerTypeId: 1,
        latitude: 18.5,
        longitude: -69.9,
        label: "",
        amenities: ["bano"],
        hasThumbnail: false,
      },
    ];
    // Each save is held until the test lets it through.
    const held: (() => void)[] = [];
    // Takes the running number of the save, not an index among the waiting ones, because held only
    // grows. It waits until exactly n saves have arrived and then lets the newest finish.
    const release = async (n: number) => {
      await waitFor(() => expect(held).toHaveLength(n));
      held[n - 1]!();
    };
    server.use(
      http.put("/api/tracks/5/markers/8", async ({ request }) => {
        await new Promise<void>((resolve) => held.push(resolve));
        // The change is merged into markers as well as returned, so a later fetch of the list
        // agrees with the saved record.
        markers = [{ ...markers[0]!, ...((await request.json()) as Partial<TrackMarker>) }];
        return HttpResponse.json(markers[0]);
      }),
    );
    await openTrack();
    // This marker's label is empty, so its button is found by the name of its type.
    await user.click(await screen.findByRole("button", { name: /^Mirador/ }));
    const water = screen.getByRole<HTMLButtonElement>("button", { name: "Agua potable" });
    await user.click(water);
    await waitFor(() => expect(water.disabled).toBe(true));
    // The amenity that was not clicked is locked too, which prevents two overlapping saves from
    // each sending a list that lacks the other's change.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Baño" }).disabled).toBe(true);
    await release(1);
    await waitFor(() => expect(water.getAttribute("aria-pressed")).toBe("true"));
    // A click on a disabled button is ignored, so the second toggle has to wait until the first
    // save has fully settled.
    await waitFor(() => expect(water.disabled).toBe(false));
    await user.click(screen.getByRole("button", { name: "Baño" }));
    await release(2);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Baño" }).getAttribute("aria-pressed")).toBe(
        "false",
      ),
    );
    // Each PUT sends the full list. Adding water to ["bano"] gives both entries, and removing
    // "bano" from that leaves ["agua-potable"]; starting again from the first record would have
    // given an empty list.
    expect(await Promise.all(puts())).toEqual([
      { amenities: ["bano", "agua-potable"] },
      { amenities: ["agua-potable"] },
    ]);
  });

  it("saves notes of only spaces as null and keeps the button off while nothing changed", async () => {
    const user = userEvent.setup();
    markers = [
      {
        id: 8,
        markerTypeId: 1,
        latitude: 18.5,
        longitude: -69.9,
        label: "Cima",
        amenities: [],
        notesMd: "Subir",
        hasThumbnail: false,
      },
    ];
    server.use(
      http.put("/api/tracks/5/markers/8", () =>
        HttpResponse.json(
          { error: "forbidden", message: "Solo el dueño puede cambiar este track." },
          { status: 403 },
        ),
      ),
    );
    await openTrack();
    await user.click(await screen.findByRole("button", { name: /^Cima/ }));
    const notes = screen.getByLabelText("Notas del marcador");
    const save = screen.getByRole<HTMLButtonElement>("button", { name: "Guardar notas" });
    await user.type(notes, "!");
    expect(save.disabled).toBe(false);
    // Removing the added character restores "Subir", so the button must compare the text with the
    // saved notes instead of remembering that something was typed.
    await user.type(notes, "{Backspace}");
    expect(save.disabled).toBe(true);
    await user.clear(notes);
    // Three spaces differ from "Subir", so saving is enabled even though the value sent is null.
    await user.type(notes, "   ");
    await user.click(save);
    // A refused change says why.
    expect(await screen.findByText("Solo el dueño puede cambiar este track.")).toBeTruthy();
    expect(await Promise.all(puts())).toEqual([{ notesMd: null }]);
  });
});

describe("track segments", () => {
  it("starts at the track's length and sends the range in metres", async () => {
    const user = userEvent.setup();
    server.use(
      http.post("/api/tracks/5/segments", async ({ request }) =>
        HttpResponse.json({ id: 1, ...((await request.json()) as object) }),
      ),
    );
    await openTrack();
    await user.click(screen.getByRole("button", { name: "Agregar tramo" }));
    const form = screen.getByRole("form", { name: "Nuevo tramo" });
    expect(within(form).getByLabelText<HTMLInputElement>("Hasta (km)").value).toBe("12.35");
    expect(within(form).getByText("Total del track: 12.35 km")).toBeTruthy();
    // The fields are prefilled and typing appends, so without clearing, "2" would turn 12.35 into
    // 12.352.
    await user.clear(within(form).getByLabelText("Desde (km)"));
    await user.type(within(form).getByLabelText("Desde (km)"), "1.5");
    await user.clear(within(form).getByLabelText("Hasta (km)"));
    await user.type(within(form).getByLabelText("Hasta (km)"), "2");
    await user.click(within(form).getByRole("button", { name: "Crear" }));
    // Waiting for the form to close lets the submission finish before the recorded requests are
    // searched.
    await waitFor(() => expect(screen.queryByRole("form", { name: "Nuevo tramo" })).toBeNull());
    const post = seen.find((r) => r.method === "POST")!;
    // Kilometres become metres, 1.5 to 1500 and 2 to 2000; the other three values are the form's
    // defaults, untouched by this test.
    expect(await post.request.clone().json()).toEqual({
      startDistanceM: 1500,
      endDistanceM: 2000,
      surface: "asphalt",
      difficulty: "easy",
      description: "",
    });
  });
});
