/*
 * Turn detection is run on synthetic paths whose bends and lengths are given in degrees and
 * metres, and the Spanish sentence for a turn is checked against its rounding rules. `walk` turns
 * a heading and a list of legs into coordinates and passes them through `buildNavPath`, so
 * `detectTurns` gets a complete path with its cumulative distances. The last group places bends
 * exactly on the class limits, or cuts legs into steps shorter than the 15 m minimum through
 * `recorded`, which itself ends in `walk`.
 */
import { METERS_PER_DEGREE, toRadians } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { buildNavPath } from "./nav-path";
import { detectTurns, turnInstruction, type TurnType } from "./turns";

/**
 * Away from the equator a degree of longitude is shorter than one of latitude, here by cos 40° ≈
 * 0.766, so a bearing that ignored latitude would miss the expected angles.
 */
const LAT0 = 40;

/**
 * A path that starts at (0, LAT0) heading `startDeg` and then follows each leg: a turn of
 * `turn` degrees (positive right) and a run of `meters`. Short runs keep the flat-earth
 * step accurate enough for the 1° margins the cases need.
 */
function walk(startDeg: number, firstMeters: number, legs: { turn: number; meters: number }[]) {
  // Positions are longitude first. The first run ends at vertex 1, so the turn of the first leg is
  // at vertex 1 and that of the second at vertex 2.
  const coords: number[][] = [[0, LAT0]];
  let heading = startDeg;
  const step = (meters: number) => {
    const [lng, lat] = coords[coords.length - 1]!;
    // The heading is a compass bearing, clockwise from north, so its sine gives the eastward part
    // and its cosine the northward one. It may pass 360: 350 + 20 = 370 works as 10.
    const rad = toRadians(heading);
    coords.push([
      lng! + (meters * Math.sin(rad)) / (METERS_PER_DEGREE * Math.cos(toRadians(lat!))),
      lat! + (meters * Math.cos(rad)) / METERS_PER_DEGREE,
    ]);
  };
  step(firstMeters);
  for (const leg of legs) {
    heading += leg.turn;
    step(leg.meters);
  }
  return buildNavPath([coords]);
}

describe("detectTurns", () => {
  // With 14 m before the corner no position lies 15 m back, so the vertex has no incoming
  // direction and is skipped however sharp the bend.
  it("finds a right angle between 20 m segments, and ignores it with a 14 m incoming one", () => {
    const [turn, ...rest] = detectTurns(walk(0, 20, [{ turn: 90, meters: 20 }]));
    expect(rest).toEqual([]);
    expect(turn).toMatchObject({ type: "right", vertexIndex: 1 });
    expect(turn!.angleDeg).toBeCloseTo(90, 1);
    expect(turn!.alongMeters).toBeCloseTo(20, 6);
    expect(detectTurns(walk(0, 14, [{ turn: 90, meters: 20 }]))).toEqual([]);
  });

  // The pairs straddle the limits at 25°, 45°, 100° and 150°. A change of 24° is already more than
  // "straight" for `classifyTurn`, which starts at 20°, but `detectTurns` drops it for being under
  // `MIN_TURN_DEG`.
  it.each<[number, TurnType | null]>([
    [24, null],
    [25.5, "slight-left"],
    [44, "slight-left"],
    [45.5, "left"],
    [99, "left"],
    [100.5, "sharp-left"],
    [149, "sharp-left"],
    [150.5, "u-turn"],
  ])("a change of %s° to the left gives %s", (deg, type) => {
    const turns = detectTurns(walk(90, 20, [{ turn: -deg, meters: 20 }]));
    expect(turns.map((t) => t.type)).toEqual(type ? [type] : []);
  });

  // Without wrapping, 10 − 350 = −340 would have a size above 150 and come out as a u-turn.
  it("treats 350° to 10° as 20° right (skipped), not 340° left", () => {
    expect(detectTurns(walk(350, 20, [{ turn: 20, meters: 20 }]))).toEqual([]);
  });

  it.each([
    {
      name: "two lefts 20 m apart merge into the larger, at its vertex",
      legs: [
        { turn: -40, meters: 20 },
        { turn: -70, meters: 20 },
      ],
      want: [{ type: "left", vertexIndex: 2 }],
    },
    {
      name: "a larger first left keeps its place",
      legs: [
        { turn: -70, meters: 20 },
        { turn: -40, meters: 20 },
      ],
      want: [{ type: "left", vertexIndex: 1 }],
    },
    {
      name: "a left and a right 20 m apart stay apart",
      legs: [
        { turn: -40, meters: 20 },
        { turn: 70, meters: 20 },
      ],
      want: [
        { type: "slight-left", vertexIndex: 1 },
        { type: "right", vertexIndex: 2 },
      ],
    },
    {
      name: "two lefts 31 m apart stay apart",
      legs: [
        { turn: -40, meters: 31 },
        { turn: -70, meters: 20 },
      ],
      want: [
        { type: "slight-left", vertexIndex: 1 },
        { type: "left", vertexIndex: 2 },
      ],
    },
    {
      name: "a u-turn is never merged",
      legs: [
        { turn: -160, meters: 20 },
        { turn: -100, meters: 20 },
      ],
      want: [
        { type: "u-turn", vertexIndex: 1 },
        { type: "sharp-left", vertexIndex: 2 },
      ],
    },
  ])("$name", ({ legs, want }) => {
    // The 40 m lead-in puts vertex 1 at 40 m and vertex 2 at 60 or 71 m. Legs of 20 m or more let
    // the incoming direction at vertex 2 start at vertex 1 itself, so the two do not count as one
    // recorded bend and only side and distance decide the merge.
    const turns = detectTurns(walk(0, 40, legs));
    expect(turns.map(({ type, vertexIndex }) => ({ type, vertexIndex }))).toEqual(want);
  });

  // Two positions leave no inner vertex, so the loop in `detectTurns` never runs.
  it("has no turns on fewer than three positions", () => {
    expect(detectTurns(walk(0, 50, []))).toEqual([]);
  });
});

describe("turnInstruction", () => {
  // Halves round up: 95 gives 9.5 tens, spoken as 100, and 125 gives 2.5 fifties, spoken as 150.
  // The unit is chosen before rounding, so 999 becomes 1000 metres and not 1.0 kilometres.
  it.each<[TurnType, number, string]>([
    ["left", 94, "En 90 metros, gira a la izquierda."],
    ["left", 95, "En 100 metros, gira a la izquierda."],
    ["sharp-left", 125, "En 150 metros, gira fuerte a la izquierda."],
    ["slight-left", 999, "En 1000 metros, mantente a la izquierda."],
    ["right", 1234, "En 1.2 kilómetros, gira a la derecha."],
    ["right", 1150, "En 1.2 kilómetros, gira a la derecha."],
    ["left", 4550, "En 4.6 kilómetros, gira a la izquierda."],
    ["sharp-right", 3, "En 0 metros, gira fuerte a la derecha."],
    ["slight-right", 260, "En 250 metros, mantente a la derecha."],
    ["u-turn", 40, "En 40 metros, da la vuelta."],
    ["straight", 50, ""],
  ])("%s at %s m", (type, meters, text) => {
    expect(turnInstruction(type, meters)).toBe(text);
  });
});

describe("turns on bends computed from coordinates and on dense recordings", () => {
  // Each limit belongs to the sharper class. The computed angle can fall a hair short of the
  // limit, and these cases fail if the comparison loses its slack.
  it.each<[number, TurnType]>([
    [25, "slight-left"],
    [45, "left"],
    [100, "sharp-left"],
    [150, "u-turn"],
  ])("a bend built as exactly %s° to the left gives %s", (deg, type) => {
    // East along the equator into the vertex, then out at a bearing of 90° − deg.
    const r = 0.0002;
    // At the equator longitude and latitude degrees are equally long, so the offsets need no
    // cosine. Each segment is about 22 m, above the 15 m minimum.
    const out = toRadians(90 - deg);
    const path = buildNavPath([
      [
        [-r, 0],
        [0, 0],
        [r * Math.sin(out), r * Math.cos(out)],
      ],
    ]);
    expect(detectTurns(path).map((t) => t.type)).toEqual([type]);
  });

  /** A ride recorded every `step` metres: `legs` as in walk, each cut into short steps. */
  function recorded(step: number, legs: { turn: number; meters: number }[]) {
    // Only the first piece of a leg carries its turn, which keeps the bend at one vertex. A 120 m
    // leg at step 12 gives ten pieces, and a leg under half a step still gives one.
    const fine: { turn: number; meters: number }[] = [];
    for (const leg of legs) {
      const parts = Math.max(1, Math.round(leg.meters / step));
      for (let i = 0; i < parts; i++) {
        fine.push({ turn: i === 0 ? leg.turn : 0, meters: leg.meters / parts });
      }
    }
    return walk(0, step, fine);
  }

  it("finds a right angle and a hairpin on a ride recorded every 12 m, once each", () => {
    // Directions here span two 12 m segments, so the vertices beside the corner also see about 45°
    // each. All three candidates lie within 30 m and must merge into the 90° one.
    const corner = detectTurns(
      recorded(12, [
        { turn: 0, meters: 120 },
        { turn: 90, meters: 120 },
      ]),
    );
    expect(corner.map((t) => t.type)).toEqual(["right"]);

    // A hairpin of 15 m radius: the bend is spread over a few recorded positions.
    const hairpin = recorded(12, [
      { turn: 0, meters: 120 },
      ...Array.from({ length: 4 }, () => ({ turn: 45, meters: 11.8 })),
      { turn: 0, meters: 120 },
    ]);
    const turns = detectTurns(hairpin);
    // The four 45° bends lie between 132 m and 167.4 m along the path. Directions span only about
    // 24 m, so no single vertex sees the full 180°, which is why several classes are accepted.
    expect(turns).toHaveLength(1);
    expect(["right", "sharp-right", "u-turn"]).toContain(turns[0]!.type);
    expect(turns[0]!.alongMeters).toBeGreaterThan(110);
    expect(turns[0]!.alongMeters).toBeLessThan(190);
  });
});
