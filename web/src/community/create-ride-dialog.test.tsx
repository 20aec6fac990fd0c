/*
 * Checks the default ride time as a plain function, then drives the ride dialog through its labels
 * and buttons. The dialog cases register the replies of the communities and rides endpoints before
 * rendering, because the dialog asks for its communities as soon as it mounts. One case follows a
 * ride from the form to the posted body and the new page, the other a refusal that leaves the form
 * open.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { Track } from "@quorvel/core";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { seen, server, withNetwork } from "../api/testing/network";
import { CreateRideDialog, nextSaturdayMorning } from "./create-ride-dialog";

withNetwork();

describe("the default ride time", () => {
  // Each row is an instant, a zone and the expected field text. For Auckland, 23:30 UTC on the
  // 26th is already Sunday the 27th, so the answer lies six days on, at 2 January.
  it.each([
    // A Friday evening in Santo Domingo is already Saturday in UTC: the device's day counts.
    ["2026-12-26T02:00:00Z", "America/Santo_Domingo", "2026-12-26T07:00"],
    ["2026-12-26T02:00:00Z", "UTC", "2027-01-02T07:00"],
    ["2026-12-26T10:00:00Z", "America/Santo_Domingo", "2027-01-02T07:00"],
    ["2026-12-27T03:00:00Z", "America/Santo_Domingo", "2027-01-02T07:00"],
    ["2026-12-21T12:00:00Z", "Europe/Madrid", "2026-12-26T07:00"],
    ["2026-12-26T23:30:00Z", "Pacific/Auckland", "2027-01-02T07:00"],
    // Across the spring clock change in Madrid the morning stays at seven.
    ["2027-03-22T08:00:00Z", "Europe/Madrid", "2027-03-27T07:00"],
    ["2026-02-23T12:00:00Z", "UTC", "2026-02-28T07:00"],
  ])("from %s in %s is %s", (now, zone, expected) => {
    expect(nextSaturdayMorning(new Date(now), zone)).toBe(expected);
  });
});

/**
 * The cast lets two fields pass for a whole track: the dialog reads just its id and name.
 */
const track = { id: 41, name: "Valle Nuevo" } as Track;

function renderDialog(onClose = vi.fn()) {
  // A new client for each render keeps cached communities from leaking between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={["/"]}>
        <Routes>
          <Route path="/" element={<CreateRideDialog track={track} onClose={onClose} />} />
          <Route path="/rides/:id" element={<p>ride page</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return onClose;
}

describe("creating a ride", () => {
  it("offers the user's own communities, sends the chosen local time in UTC and opens the new ride", async () => {
    server.use(
      http.get("/api/communities", () =>
        HttpResponse.json([
          { id: 2, name: "Sur", memberCount: 1, myRole: 0 },
          { id: 3, name: "Ajena", memberCount: 4, myRole: null },
          { id: 1, name: "Ñandúes", memberCount: 2, myRole: 1 },
        ]),
      ),
      http.post("/api/rides", () => HttpResponse.json({ id: 77 }, { status: 201 })),
    );
    const onClose = renderDialog();
    const community = screen.getByLabelText("Comunidad");
    // Until the communities arrive the select holds only its placeholder. "Ajena" has a null role
    // and drops out, while "Sur" stays although its role is 0.
    await waitFor(() =>
      expect([...community.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
        "— Elige —",
        "Ñandúes",
        "Sur",
      ]),
    );
    expect(screen.getByLabelText<HTMLInputElement>("Nombre del ride").value).toBe("Valle Nuevo");
    // The name is already filled from the track, so the missing community alone keeps the button
    // disabled.
    expect(screen.getByRole("button", { name: "Crear ride" })).toHaveProperty("disabled", true);
    await userEvent.selectOptions(community, "Sur");
    const when = screen.getByLabelText("Fecha y hora del ride");
    await userEvent.clear(when);
    await userEvent.type(when, "2027-01-09T08:30");
    await userEvent.click(screen.getByRole("button", { name: "Crear ride" }));
    await screen.findByText("ride page");
    expect(onClose).toHaveBeenCalled();
    // The expected instant is built from local parts (month 0 is January), so the comparison holds
    // in whatever zone the tests run.
    expect(await seen.find((r) => r.method === "POST")!.request.json()).toEqual({
      name: "Valle Nuevo",
      trackId: 41,
      communityId: 2,
      scheduledAt: new Date(2027, 0, 9, 8, 30).toISOString(),
    });
  });

  it("shows the service's refusal and keeps the fields", async () => {
    const reason = "La comunidad del ride no puede ver este track.";
    server.use(
      http.get("/api/communities", () =>
        HttpResponse.json([{ id: 2, name: "Sur", memberCount: 1, myRole: 0 }]),
      ),
      http.post("/api/rides", () =>
        HttpResponse.json({ error: "bad_request", message: reason }, { status: 400 }),
      ),
    );
    renderDialog();
    await screen.findByRole("option", { name: "Sur" });
    await userEvent.selectOptions(screen.getByLabelText("Comunidad"), "Sur");
    await userEvent.type(screen.getByLabelText("Descripción (opcional)"), "Salimos 7am");
    // The date is left at its default, so this also submits the prefilled Saturday.
    await userEvent.click(screen.getByRole("button", { name: "Crear ride" }));
    expect((await screen.findByRole("alert")).textContent).toBe(reason);
    expect(screen.getByLabelText<HTMLTextAreaElement>("Descripción (opcional)").value).toBe(
      "Salimos 7am",
    );
  });
});
