/*
 * Drives the paste panel as a user would, against a faked network that refuses the import. It
 * checks that the service's own message is shown and that the panel is ready for another try.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { beforeEach, expect, it } from "vitest";
import { server, withNetwork } from "../api/testing/network";
import { renderWithCache } from "../locations/fixtures/render";
import { GeoJsonPastePanel } from "./geojson-paste-panel";

withNetwork();

beforeEach(() => {
  server.use(
    http.get("/api/categories", () => HttpResponse.json([])),
    http.get("/api/collections/tree", () => HttpResponse.json([])),
  );
});

it("shows the service's message when it refuses the request, and can be sent again", async () => {
  const user = userEvent.setup();
  server.use(
    http.post("/api/imports/geojson", () =>
      HttpResponse.json(
        { error: "over_limit", message: "Se enviaron más de 10000 features." },
        { status: 413 },
      ),
    ),
  );
  renderWithCache(<GeoJsonPastePanel />);
  await user.click(screen.getByLabelText("FeatureCollection (Points)"));
  // Pasting goes to the focused field, hence the click on its label before. An empty features
  // array passes the panel's own check, so the request is really sent.
  await user.paste('{"type":"FeatureCollection","features":[]}');
  await user.click(screen.getByRole("button", { name: "Importar" }));
  expect((await screen.findByRole("alert")).textContent).toBe("Se enviaron más de 10000 features.");
  // The button is disabled while the request is pending and may be freed slightly after the
  // message appears, so the test waits for it.
  await waitFor(() =>
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Importar" }).disabled).toBe(
      false,
    ),
  );
});
