/*
 * Runs importFormatOf over a table of file names: letter case is ignored, .xls and .json share a
 * format with .xlsx and .geojson, and a name without a known ending yields null.
 */
import { describe, expect, it } from "vitest";
import { importFormatOf } from "./import-formats";

describe("importFormatOf", () => {
  it.each([
    ["TRACK.GPX", "gpx"],
    ["ruta.kml", "kml"],
    ["ruta.KMZ", "kmz"],
    ["vuelta.tcx", "tcx"],
    ["Ride.FIT", "fit"],
    ["sheet.xls", "xlsx"],
    ["hoja.xlsx", "xlsx"],
    ["pois.csv", "csv"],
    ["PUNTOS.JSON", "geojson"],
    ["puntos.geojson", "geojson"],
    // Only the ending counts, not what comes before it.
    ["backup.gpx.kml", "kml"],
    ["notes.txt", null],
    ["gpx", null],
    ["archivo.gpx.bak", null],
  ])("%s → %s", (name, format) => {
    expect(importFormatOf(name)).toBe(format);
  });
});
