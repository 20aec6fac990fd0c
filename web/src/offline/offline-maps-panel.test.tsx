/*
 * Renders the settings panel and checks its starting style, its size estimate and the captured
 * area. The map's state is set directly in its store, with no map on the page.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapViewState } from "../map/map-view-state";
import { OfflineMapsPanel } from "./offline-maps-panel";

// The store outlives each render, so a basemap or view left behind would change how the next test
// starts.
afterEach(() => {
  vi.restoreAllMocks();
  mapViewState.setState({ basemapId: "osm", bbox: null });
});

const pressed = () =>
  screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent);

describe("the offline maps panel", () => {
  // The dark basemap has no pack style of its own and falls back to the OSM one.
  it.each([
    ["satellite", "ESRI Satélite"],
    ["topo", "OpenTopoMap"],
    ["dark", "OSM Standard"],
  ] as const)("starts with the style of the %s basemap", (basemapId, label) => {
    // This must precede the render, since the panel reads the basemap only when it mounts.
    mapViewState.setState({ basemapId });
    render(<OfflineMapsPanel />);
    expect(pressed()).toEqual([label]);
  });

  it("estimates the pack, keeps the default area without a map view and takes the view once there is one", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    render(<OfflineMapsPanel />);
    // The estimate works out at about 5 KB a tile: 106430 × 5120 bytes is 519.7 MB.
    expect(screen.getByText("106430 tiles · ~519.7 MB")).toBeTruthy();
    const max = screen.getByLabelText("Zoom máximo");
    await userEvent.clear(max);
    await userEvent.type(max, "11");
    expect(screen.getByText("330 tiles · ~1.6 MB")).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "Capturar vista del mapa actual" }));
    expect(alert).toHaveBeenCalledWith(
      "Abre el mapa primero (página Mapa) para capturar el área visible.",
    );
    expect(screen.getByText("[-72.000, 17.500, -68.300, 19.950]")).toBeTruthy();

    mapViewState.setState({ bbox: { minLat: 18.4, minLng: -70, maxLat: 18.6, maxLng: -69.8 } });
    await userEvent.click(screen.getByRole("button", { name: "Capturar vista del mapa actual" }));
    expect(screen.getByText("[-70.000, 18.400, -69.800, 18.600]")).toBeTruthy();

    const min = screen.getByLabelText("Zoom mínimo");
    await userEvent.clear(min);
    // A minimum of 12 above the maximum of 11 leaves no zoom level, hence no tiles and a disabled
    // button.
    await userEvent.type(min, "12");
    const download = screen.getByRole("button", { name: "Descargar 0 tiles" });
    expect((download as HTMLButtonElement).disabled).toBe(true);
  });
});
