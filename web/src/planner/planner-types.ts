/** `[longitude, latitude]`, possibly followed by an elevation kept from a saved track. */
export type Position = number[];

export type LegMode = "road" | "straight" | "preserved";

export type RoutingProfile = "car" | "bike" | "foot";

export const LEG_MODE_COLORS: Record<LegMode, string> = {
  road: "#2563eb",
  straight: "#f59e0b",
  preserved: "#a855f7",
};

export interface PlannerWaypoint {
  id: string;
  lat: number;
  lng: number;
  fromTrackId?: number;
}

export interface PlannerLeg {
  id: string;
  fromWaypointId: string;
  toWaypointId: string;
  mode: LegMode;
  profile?: RoutingProfile;
  preservedFromTrackId?: number;
  coords: Position[];
  distanceMeters: number;
  resolutionError?: string;
  /**
   * Set while the leg waits for a routing answer; it is still the straight placeholder then.
   * Kept in snapshots and the draft, so a leg brought back by undo or a reload is routed again.
   */
  routing?: boolean;
}
