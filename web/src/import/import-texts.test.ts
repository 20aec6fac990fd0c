/*
 * Pins the Spanish texts and small decisions behind the import panels by calling their helper
 * functions directly, without rendering or network. Tables of cases cover the counts line, the
 * mapping of failures to a status and message, the source sent with a detailed GPX upload, and the
 * checks on pasted GeoJSON. Failures are built as the API client's error type or as plain errors,
 * since the helpers treat the two differently.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../api/api-client";
import { pastedFeatures } from "./geojson-paste-panel";
import { gpxUploadFailureText, trackSourceSent } from "./gpx-upload-wizard";
import { importCountsText } from "./import-entries";
import { importFailure, TIMEOUT_TEXT } from "./import-one-file";

/**
 * An undefined status stands for a request that got no answer. The default message is built from
 * the status, so refused(500, null) reads "HTTP 500", which is the text expected when the body
 * offers nothing better.
 */
const refused = (status: number | undefined, body: unknown, message = `HTTP ${status}`) =>
  new ApiError("/api/x", status, body, message);

describe("texts of the import lines", () => {
  it.each([
    [{ locationsCreated: 2, tracksCreated: 0, skipped: 1 }, "2 POIs · 1 saltado"],
    [{ locationsCreated: 0, tracksCreated: 1, skipped: 0 }, "1 track"],
    [{ locationsCreated: 1, tracksCreated: 3, skipped: 5 }, "1 POI · 3 tracks · 5 saltados"],
    [{ locationsCreated: 0, tracksCreated: 0, skipped: 0 }, "listo"],
  ])("%j → %s", (counts, text) => {
    // Zero counts are dropped and the rest joined: 1, 3 and 5 give "1 POI · 3 tracks · 5
    // saltados", while all zeros give "listo".
    expect(importCountsText({ ...counts, errors: [] })).toBe(text);
  });

  it.each([
    [
      "a duplicate",
      refused(409, { error: "duplicate", message: "Ya importado." }),
      "duplicate",
      "Ya importado.",
    ],
    ["a 409 of another kind", refused(409, { error: "conflict" }), "error", "conflict"],
    [
      "a refusal with a message",
      refused(400, { error: "bad", message: "XML roto." }),
      "error",
      "XML roto.",
    ],
    ["a refusal without a body", refused(500, null), "error", "HTTP 500"],
    ["a time-out", refused(undefined, undefined, "timeout"), "error", TIMEOUT_TEXT],
    [
      "no connection",
      refused(undefined, undefined, "Failed to fetch"),
      "error",
      "No se pudo conectar con el servicio.",
    ],
    ["a failure without text", new Error(""), "error", "error desconocido"],
  ])("%s", (_what, failure, status, message) => {
    // A partial match: further fields of the result, such as its time-out flag, are not checked
    // here.
    expect(importFailure(failure)).toMatchObject({ status, message });
  });
});

describe("the detailed GPX upload", () => {
  it.each([
    ["wikiloc", "", "wikiloc"],
    ["other", "   ", "manual"],
    ["other", "  Komoot ", "Komoot"],
  ] as const)("source %s with %j sends %s", (source, custom, sent) => {
    // The free text matters only for "other": it is trimmed, and blank text falls back to
    // "manual".
    expect(trackSourceSent(source, custom)).toBe(sent);
  });

  it.each([
    [refused(409, { error: "duplicate" }), "Archivo duplicado"],
    [refused(409, { error: "duplicate", message: "Ya subido." }), "Ya subido."],
    [refused(400, { error: "bad", message: "GPX roto." }), "GPX roto."],
    [new Error(""), "unknown"],
  ])("failure %# reads %s", (failure, text) => {
    expect(gpxUploadFailureText(failure)).toBe(text);
  });
});

describe("pasted GeoJSON", () => {
  it.each([
    ["{no", { error: "JSON inválido" }],
    ['{"type":"Feature","geometry":null}', { error: "Se espera un GeoJSON FeatureCollection" }],
    ["[1,2]", { error: "Se espera un GeoJSON FeatureCollection" }],
    ['{"type":"FeatureCollection"}', { error: "FeatureCollection sin features[]" }],
    ['{"type":"FeatureCollection","features":[{"a":1}]}', { features: [{ a: 1 }] }],
  ])("%s", (text, outcome) => {
    // Features are handed on as they are: { a: 1 } passes although it has no geometry, so this
    // step checks only the outer collection.
    expect(pastedFeatures(text)).toEqual(outcome);
  });
});
