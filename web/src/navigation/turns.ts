import { bearingDeltaDeg, initialBearingDeg } from "@quorvel/core";
import type { NavPath } from "./nav-path";

export type TurnType =
  | "sharp-left"
  | "left"
  | "slight-left"
  | "straight"
  | "slight-right"
  | "right"
  | "sharp-right"
  | "u-turn";

export interface TurnEvent {
  alongMeters: number;
  type: TurnType;
  angleDeg: number;
  vertexIndex: number;
}

export const MIN_TURN_SEGMENT_METERS = 15;
export const MIN_TURN_DEG = 25;
export const TURN_MERGE_METERS = 30;

export { initialBearingDeg as initialBearing, bearingDeltaDeg as bearingDelta };

// Bends computed from coordinates miss their class limits by rounding: a bend built as exactly
// 45° comes out as 44.9999999995°. Limits are compared with this much slack.
const LIMIT_SLACK_DEG = 1e-6;
const atLeast = (a: number, limit: number) => a >= limit - LIMIT_SLACK_DEG;

/** Class of a signed change of direction `d` in degrees (positive: to the right). */
export function classifyTurn(d: number): TurnType {
  const a = Math.abs(d);
  if (!atLeast(a, 20)) return "straight";
  if (atLeast(a, 150)) return "u-turn";
  if (d < 0) return atLeast(a, 100) ? "sharp-left" : atLeast(a, 45) ? "left" : "slight-left";
  return atLeast(a, 100) ? "sharp-right" : atLeast(a, 45) ? "right" : "slight-right";
}

function family(type: TurnType): "left" | "right" | null {
  switch (type) {
    case "sharp-left":
    case "left":
    case "slight-left":
      return "left";
    case "sharp-right":
    case "right":
    case "slight-right":
      return "right";
    case "straight":
    case "u-turn":
      return null;
  }
}

/**
 * The turns of the path. The direction into a vertex is taken from the last position at least
 * 15 m before it, and out of it towards the first position at least 15 m after it. On a path
 * whose segments are 15 m or longer these are its neighbours; on a ride recorded once a second
 * (a position every dozen metres, every segment too short on its own) the bends still show, and
 * the candidates along one bend merge into its sharpest vertex.
 */
export function detectTurns(path: NavPath): TurnEvent[] {
  const { coords, cumDistance } = path;
  const kept: TurnEvent[] = [];
  let prev = -1;
  let next = 1;
  for (let n = 1; n + 1 < coords.length; n++) {
    while (prev + 1 < n && cumDistance[n]! - cumDistance[prev + 1]! >= MIN_TURN_SEGMENT_METERS) {
      prev++;
    }
    if (next <= n) next = n + 1;
    while (next < coords.length && cumDistance[next]! - cumDistance[n]! < MIN_TURN_SEGMENT_METERS) {
      next++;
    }
    if (prev < 0 || next >= coords.length) continue;
    const d = bearingDeltaDeg(
      initialBearingDeg(coords[prev]!, coords[n]!),
      initialBearingDeg(coords[n]!, coords[next]!),
    );
    const angleDeg = Math.abs(d);
    if (!atLeast(angleDeg, MIN_TURN_DEG)) continue;
    const type = classifyTurn(d);
    if (type === "straight") continue;
    const turn: TurnEvent = { alongMeters: cumDistance[n]!, type, angleDeg, vertexIndex: n };
    const last = kept[kept.length - 1];
    const side = family(type);
    // A u-turn is never merged with a turn of either side, unless both are the same bend: the
    // incoming direction already starts before the last turn's vertex (a bend recorded over
    // several positions).
    const sameKind =
      side !== null ? side === family(last?.type ?? "straight") : type === last?.type;
    const sameBend = last !== undefined && prev < last.vertexIndex;
    if (last && (sameKind || sameBend) && turn.alongMeters - last.alongMeters < TURN_MERGE_METERS) {
      if (turn.angleDeg > last.angleDeg) kept[kept.length - 1] = turn;
      continue;
    }
    kept.push(turn);
  }
  return kept;
}

/** The distance as spoken: tens below 100 m, fifties below 1 km, then kilometres. */
export function spokenDistance(meters: number): string {
  if (meters < 100) return `${Math.round(meters / 10) * 10} metros`;
  if (meters < 1000) return `${Math.round(meters / 50) * 50} metros`;
  // Rounded in hundreds of metres first: 1150 / 1000 is a hair under 1.15 as a double, and
  // toFixed alone would speak it as 1.1.
  return `${(Math.round(meters / 100) / 10).toFixed(1)} kilómetros`;
}

export function turnInstruction(type: TurnType, meters: number): string {
  const d = spokenDistance(meters);
  switch (type) {
    case "sharp-left":
      return `En ${d}, gira fuerte a la izquierda.`;
    case "left":
      return `En ${d}, gira a la izquierda.`;
    case "slight-left":
      return `En ${d}, mantente a la izquierda.`;
    case "sharp-right":
      return `En ${d}, gira fuerte a la derecha.`;
    case "right":
      return `En ${d}, gira a la derecha.`;
    case "slight-right":
      return `En ${d}, mantente a la derecha.`;
    case "u-turn":
      return `En ${d}, da la vuelta.`;
    case "straight":
      return "";
  }
}
