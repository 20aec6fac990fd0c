import { createStore } from "zustand/vanilla";
import { routeOsrm } from "../planner/routing";
import type { Position } from "../planner/planner-types";
import type { NavPath } from "./nav-path";
import type { SpeakOptions } from "./speech-queue";

export const ROUTE_BACK_FAILED = "No se pudo calcular la ruta. Sin red o sin camino disponible.";
export const ROUTE_BACK_ERROR = "Error al calcular la ruta.";

// These belong to the navigation screen, which lives as long as the application: stopping a
// session keeps them, so a muted voice stays muted for the next one.
export interface NavigationScreenFields {
  voiceOn: boolean;
  routeBack: Position[] | null;
  routeBackError: string | null;
  computing: boolean;
}

export const navigationScreenState = createStore<NavigationScreenFields>()(() => ({
  voiceOn: true,
  routeBack: null,
  routeBackError: null,
  computing: false,
}));

/**
 * A road route from the position to the start of the track. Its request ends after the routing
 * time limit like any other, with the failure text.
 */
export async function computeRouteBack(
  position: { lat: number; lng: number } | null,
  path: NavPath | null,
  speak: (text: string, options?: SpeakOptions) => void,
  route: typeof routeOsrm = routeOsrm,
): Promise<void> {
  const start = path?.coords[0];
  if (!position || !start) return;
  navigationScreenState.setState({ computing: true, routeBackError: null });
  speak("Calculando ruta al inicio del track.");
  try {
    const result = await route(position, { lat: start[1], lng: start[0] }, "car");
    if (!result || result.coords.length < 2) {
      navigationScreenState.setState({ routeBackError: ROUTE_BACK_FAILED });
      return;
    }
    navigationScreenState.setState({ routeBack: result.coords });
    speak(
      `Ruta de regreso lista. Distancia ${(result.distanceMeters / 1000).toFixed(1)} kilómetros.`,
      { priority: "high" },
    );
  } catch {
    navigationScreenState.setState({ routeBackError: ROUTE_BACK_ERROR });
  } finally {
    navigationScreenState.setState({ computing: false });
  }
}

export function clearRouteBack(): void {
  navigationScreenState.setState({ routeBack: null, routeBackError: null });
}
