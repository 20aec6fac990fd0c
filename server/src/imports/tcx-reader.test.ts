/*
 * Checks `readTcx` on a fixture with an activity and a course, then on short inline documents for
 * the skipped and refused cases. Each test compares the tracks or messages returned, including
 * their order.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";
import { readTcx } from "./tcx-reader.js";

const fixture = fs.readFileSync(new URL("./fixtures/activity.tcx", import.meta.url), "utf8");

describe("readTcx", () => {
  it("makes a track of each activity (a line per lap track) and of each course", () => {
    const file = readTcx(fixture, DEFAULT_IMPORT_LIMITS);
    expect(file.points).toEqual([]);
    expect(file.skipped).toEqual([]);
    const [activity, course] = file.tracks;
    // A partial match on purpose: the lines are compared in full just below.
    expect(activity).toMatchObject({ name: null, description: "Salida con lluvia" });
    // The trackpoint without a position is left out; elevation and time are kept.
    expect(activity!.lines).toEqual([
      [
        [-70.6381, 19.1175, 1200, Date.UTC(2024, 4, 1, 8, 0, 0)],
        [-70.64, 19.12, 1210, Date.UTC(2024, 4, 1, 8, 1, 0)],
      ],
      [
        [-70.645, 19.125, null, Date.UTC(2024, 4, 1, 8, 5, 0)],
        [-70.65, 19.13, null, Date.UTC(2024, 4, 1, 8, 6, 0)],
      ],
    ]);
    // Positions with neither elevation nor time have two elements, whereas the second lap above
    // needs null to hold the elevation slot before its time.
    expect(course).toEqual({
      name: "Ruta del café",
      description: null,
      lines: [
        [
          [-70.7, 18.9],
          [-70.71, 18.91],
        ],
      ],
    });
  });

  it("skips an activity without two positioned points and refuses other roots", () => {
    const file = readTcx(
      `<TrainingCenterDatabase><Activities><Activity><Lap><Track><Trackpoint><Time>2024-01-01T00:00:00Z</Time></Trackpoint></Track></Lap></Activity></Activities></TrainingCenterDatabase>`,
      DEFAULT_IMPORT_LIMITS,
    );
    // The only trackpoint has a time but no position, so it does not count towards the two
    // required.
    expect(file.tracks).toEqual([]);
    expect(file.skipped).toEqual(["Actividad n.º 1: tiene menos de 2 puntos con posición."]);
    expect(() => readTcx("<kml/>", DEFAULT_IMPORT_LIMITS)).toThrow("El archivo no es un TCX.");
  });

  it("numbers activities and courses apart in its messages", () => {
    // A lap with an empty track, so each element made this way is skipped and leaves one message.
    const empty = (tag: string) => `<${tag}><Lap><Track></Track></Lap></${tag}>`;
    const file = readTcx(
      `<TrainingCenterDatabase><Courses>${empty("Course")}</Courses><Activities>${empty("Activity")}${empty("Activity")}</Activities></TrainingCenterDatabase>`,
      DEFAULT_IMPORT_LIMITS,
    );
    // Messages follow document order, courses first here, while each kind keeps its own count: the
    // first activity is number 1 even though a course precedes it.
    expect(file.skipped).toEqual([
      "Ruta n.º 1: tiene menos de 2 puntos con posición.",
      "Actividad n.º 1: tiene menos de 2 puntos con posición.",
      "Actividad n.º 2: tiene menos de 2 puntos con posición.",
    ]);
  });
});
