import { decimalText } from "@quorvel/core";
import { straightLeg } from "./planner-geometry";
import { PlannerState, type PlannerStateStore } from "./planner-state";
import type { PlannerLeg, PlannerWaypoint, Position, RoutingProfile } from "./planner-types";
import { routingSettingsFromConfig } from "./routing-settings";

export interface RoutingSettings {
  /** Scheme and host, no trailing slash (the build settings are trimmed once). */
  osrmBaseUrl: string;
  /** Scheme and host, no trailing slash. */
  orsBaseUrl: string;
  /** The openrouteservice key; empty turns the off-road features off. */
  orsApiKey: string;
}

export interface RoutePreset {
  id: "auto" | "moto-adventure" | "mtb" | "hiking";
  label: string;
  profile: RoutingProfile;
  offRoad: boolean;
  hint: string;
}

export const ROUTING_PRESETS: readonly RoutePreset[] = [
  {
    id: "auto",
    label: "Auto / carretera",
    profile: "car",
    offRoad: false,
    hint: "OSRM driving — autopistas y calles preferidas",
  },
  {
    id: "moto-adventure",
    label: "Moto adventure",
    profile: "car",
    offRoad: true,
    hint: "ORS off-road con perfil vehicular — caminos de tierra y trochas si son transitables",
  },
  {
    id: "mtb",
    label: "MTB / Bici monte",
    profile: "bike",
    offRoad: true,
    hint: "ORS cycling-mountain — singletrack, senderos, sin asfalto si se puede evitar",
  },
  {
    id: "hiking",
    label: "Senderismo",
    profile: "foot",
    offRoad: true,
    hint: "ORS foot-hiking — senderos peatonales, cruces de río, sin tráfico",
  },
];

export function isPresetActive(
  preset: RoutePreset,
  state: { profile: RoutingProfile; offRoad: boolean },
): boolean {
  return preset.profile === state.profile && preset.offRoad === state.offRoad;
}

export const OSRM_PROFILES: Record<RoutingProfile, string> = {
  car: "driving",
  bike: "cycling",
  foot: "foot",
};

export const ORS_PROFILES: Record<RoutingProfile, string> = {
  car: "driving-car",
  bike: "cycling-mountain",
  foot: "foot-hiking",
};

export const OFF_ROAD_FAILED = "ORS y OSRM no respondieron, usando línea recta";
export const OSRM_FAILED = "OSRM no respondió, usando línea recta";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface RouteResult {
  coords: Position[];
  distanceMeters: number;
}

/** A routing request that has not answered by then counts as failed. */
export const ROUTING_TIMEOUT_MS = 15_000;

/**
 * Runs one request with its own deadline, also aborted with `outer`; a failure, an abort or the
 * deadline give null. The deadline covers reading the body too, so a service that sends its
 * headers and then stalls still ends.
 */
async function withDeadline<T>(
  outer: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T | null>,
): Promise<T | null> {
  if (outer?.aborted) return null;
  const controller = new AbortController();
  const abort = () => controller.abort();
  outer?.addEventListener("abort", abort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, ROUTING_TIMEOUT_MS);
  });
  try {
    return await Promise.race([run(controller.signal).catch(() => null), deadline]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", abort);
  }
}

function positionsOf(value: unknown): Position[] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const out: Position[] = [];
  for (const p of value) {
    if (!Array.isArray(p) || p.length < 2 || !p.every((n) => typeof n === "number")) return null;
    out.push(p as number[]);
  }
  return out;
}

/** Road route over OSRM; null on any failure (network, status, body, no route). */
export async function routeOsrm(
  from: LatLng,
  to: LatLng,
  profile: RoutingProfile,
  settings: RoutingSettings = routingSettingsFromConfig(),
  signal?: AbortSignal,
): Promise<RouteResult | null> {
  const path =
    `/route/v1/${OSRM_PROFILES[profile]}/` +
    `${decimalText(from.lng)},${decimalText(from.lat)};${decimalText(to.lng)},${decimalText(to.lat)}`;
  return withDeadline(signal, async (deadline) => {
    const res = await fetch(`${settings.osrmBaseUrl}${path}?overview=full&geometries=geojson`, {
      signal: deadline,
    });
    if (!res.ok) return null;
    const body = (await res.json()) as {
      code?: unknown;
      routes?: { geometry?: { coordinates?: unknown }; distance?: unknown }[];
    };
    if (body?.code !== "Ok" || !Array.isArray(body.routes) || body.routes.length === 0) return null;
    const route = body.routes[0];
    const coords = positionsOf(route?.geometry?.coordinates);
    if (!coords || typeof route?.distance !== "number") return null;
    return { coords, distanceMeters: route.distance };
  });
}

/** Route over openrouteservice directions; null on any failure. */
export async function routeOrs(
  from: LatLng,
  to: LatLng,
  profile: RoutingProfile,
  settings: RoutingSettings = routingSettingsFromConfig(),
  signal?: AbortSignal,
): Promise<RouteResult | null> {
  return withDeadline(signal, async (deadline) => {
    const res = await fetch(
      `${settings.orsBaseUrl}/v2/directions/${ORS_PROFILES[profile]}/geojson`,
      {
        method: "POST",
        signal: deadline,
        headers: { "Content-Type": "application/json", Authorization: settings.orsApiKey },
        body: JSON.stringify({
          coordinates: [
            [from.lng, from.lat],
            [to.lng, to.lat],
          ],
        }),
      },
    );
    if (!res.ok) return null;
    const body = (await res.json()) as {
      features?: {
        geometry?: { coordinates?: unknown };
        properties?: { summary?: { distance?: unknown } };
      }[];
    };
    const feature = Array.isArray(body?.features) ? body.features[0] : undefined;
    const coords = positionsOf(feature?.geometry?.coordinates);
    if (!coords) return null;
    const distance = feature?.properties?.summary?.distance;
    return { coords, distanceMeters: typeof distance === "number" ? distance : 0 };
  });
}

export interface RouteRequest {
  profile: RoutingProfile;
  offRoad: boolean;
  settings: RoutingSettings;
  signal?: AbortSignal;
}

/**
 * The leg `leg` becomes once routed from `from` to `to`: over openrouteservice first when
 * off-road applies, then OSRM; a straight line with the failure text when neither answers.
 */
export async function routedLeg(
  leg: PlannerLeg,
  from: PlannerWaypoint,
  to: PlannerWaypoint,
  { profile, offRoad, settings, signal }: RouteRequest,
): Promise<PlannerLeg> {
  const useOrs = offRoad && settings.orsApiKey !== "";
  const result =
    (useOrs ? await routeOrs(from, to, profile, settings, signal) : null) ??
    (await routeOsrm(from, to, profile, settings, signal));
  let next: PlannerLeg;
  if (result) {
    next = { ...leg, mode: "road", profile, ...result };
    delete next.resolutionError;
  } else {
    const line = straightLeg(from, to);
    next = {
      ...leg,
      mode: "straight",
      coords: line.coords,
      distanceMeters: line.distanceMeters,
      resolutionError: useOrs ? OFF_ROAD_FAILED : OSRM_FAILED,
    };
  }
  delete next.routing;
  return next;
}

export interface ResolveOptions {
  store?: PlannerStateStore;
  settings?: RoutingSettings;
}

/**
 * Routes `leg` between its end waypoints and writes the outcome back by id, so an answer for a
 * leg that was rebuilt, cut, deleted or undone in the meantime is dropped.
 */
export async function resolveLeg(
  leg: PlannerLeg,
  from: PlannerWaypoint,
  to: PlannerWaypoint,
  { store = PlannerState, settings = routingSettingsFromConfig() }: ResolveOptions = {},
): Promise<void> {
  const { offRoad, profile } = store.getState();
  const next = await routedLeg(leg, from, to, { profile, offRoad, settings });
  store.getState().replaceLeg(leg.id, next);
}
