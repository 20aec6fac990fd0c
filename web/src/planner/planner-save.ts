import type { PlannerLeg, Position } from "./planner-types";

/**
 * The lines a route is saved as: legs in list order, a new line wherever a leg does not start
 * where the previous one ended (a deleted leg), junction positions once, and lines of fewer
 * than two positions left out.
 */
export function routeLines(legs: readonly PlannerLeg[]): Position[][] {
  const lines: Position[][] = [];
  let current: Position[] | null = null;
  let previous: PlannerLeg | null = null;
  for (const leg of legs) {
    if (!current || !previous || leg.fromWaypointId !== previous.toWaypointId) {
      current = leg.coords.length > 0 ? [leg.coords[0]!] : [];
      lines.push(current);
    }
    for (let i = 1; i < leg.coords.length; i++) current.push(leg.coords[i]!);
    previous = leg;
  }
  return lines.filter((line) => line.length >= 2);
}

/** "{w} waypoints · {l} legs · {p} puntos · {s} segmento(s)" of the save dialog. */
export function saveSummary(waypoints: number, legs: number, lines: readonly Position[][]): string {
  const points = lines.reduce((sum, line) => sum + line.length, 0);
  const s = lines.length;
  return `${waypoints} waypoints · ${legs} legs · ${points} puntos · ${s} segmento${s === 1 ? "" : "s"}`;
}
