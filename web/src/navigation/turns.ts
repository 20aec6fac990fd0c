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

/** Class of a signed change of direction `d` in degrees (positive: to the right). */
export function classifyTurn(d: number): TurnType {
  const a = Math.abs(d);
  if (a < 20) return "straight";
  if (a >= 150) return "u-turn";
  if (d < 0) return a >= 100 ? "sharp-left" : a >= 45 ? "left" : "slight-left";
  return a >= 100 ? "sharp-right" : a >= 45 ? "right" : "slight-right";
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

export function detectTurns(path: NavPath): TurnEvent[] {
  const { coords, cumDistance } = path;
  const kept: TurnEvent[] = [];
  for (let n = 1; n + 1 < coords.length; n++) {
    const incoming = cumDistance[n]! - cumDistance[n - 1]!;
    const outgoing = cumDistance[n + 1]! - cumDistance[n]!;
    if (incoming < MIN_TURN_SEGMENT_METERS || outgoing < MIN_TURN_SEGMENT_METERS) continue;
    const d = bearingDeltaDeg(
      initialBearingDeg(coords[n - 1]!, coords[n]!),
      initialBearingDeg(coords[n]!, coords[n + 1]!),
    );
    const angleDeg = Math.abs(d);
    if (angleDeg < MIN_TURN_DEG) continue;
    const type = classifyTurn(d);
    if (type === "straight") continue;
    const turn: TurnEvent = { alongMeters: cumDistance[n]!, type, angleDeg, vertexIndex: n };
    const last = kept[kept.length - 1];
    const side = family(type);
    if (
      last &&
      side !== null &&
      side === family(last.type) &&
      turn.alongMeters - last.alongMeters < TURN_MERGE_METERS
    ) {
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
