/*
 * Renders the planner's controls and its waypoint list straight from the planner store. Buttons
 * call store actions or report a dialog name to the parent, and the resulting store change renders
 * the panel again; little state is kept here. Routing choices depend on whether an
 * openrouteservice key is present, which decides what is offered and what is shown as active. The
 * waypoint list is virtualized inside a scroll box owned by the parent, so it has to measure how
 * far below the top of that box it begins.
 */
import {
  ArrowLeftRight,
  Bike,
  Car,
  Crosshair,
  Footprints,
  Motorbike,
  Trash2,
  Undo2,
  X,
  type LucideIcon,
} from "lucide-react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { incomingLegs } from "./planner-actions";
import { plannerDraftStatus } from "./planner-draft";
import { PlannerState } from "./planner-state";
import { LEG_MODE_COLORS, type RoutingProfile } from "./planner-types";
import { isPresetActive, ROUTING_PRESETS, type RoutePreset } from "./routing";
import { hasOrsKey } from "./routing-settings";

/**
 * Names of the dialogs the panel can ask for. The panel reports the name through onOpen and
 * renders none of these three itself.
 */
export type PlannerDialogName = "import" | "intersections" | "save";

/**
 * Each preset id needs an entry: the value looked up here is rendered as a component, and React
 * throws on an undefined one.
 */
const PRESET_ICONS: Record<RoutePreset["id"], LucideIcon> = {
  auto: Car,
  "moto-adventure": Motorbike,
  mtb: Bike,
  hiking: Footprints,
};

/**
 * The value goes to the store and the label to the button; the buttons appear in this order.
 */
const PROFILES: { value: RoutingProfile; label: string }[] = [
  { value: "foot", label: "Pie" },
  { value: "bike", label: "Bici" },
  { value: "car", label: "Auto" },
];

/**
 * Metres to kilometres with two decimals, as text: 1234 gives "1.23". The unit is added where it
 * is shown.
 */
const km = (meters: number) => (meters / 1000).toFixed(2);

/**
 * Classes of a text button, filled blue when it is on. Buttons that are plain actions, such as the
 * import one, use chip(false) to get the same look without a pressed state.
 */
const chip = (on: boolean) =>
  `rounded-md border px-2 py-1 text-sm disabled:cursor-not-allowed disabled:opacity-40 ${
    on
      ? "border-blue-600 bg-blue-600 text-white"
      : "border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700"
  }`;

const iconButton =
  "rounded-md border border-slate-300 p-2 text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-40 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-700";

/**
 * What the panel needs from its parent: the scroll box, the map's centre and the dialogs all lie
 * outside it.
 */
export interface PlannerSidePanelProps {
  /**
   * "intersections" is asked for only with two or more imported tracks, and "save" only with two
   * waypoints and at least one leg; "import" has no condition.
   */
  onOpen(dialog: PlannerDialogName): void;
  /** The scrolling box the panel sits in. */
  scrollElement: HTMLElement | null;
  /** Adds a waypoint at the map's centre: the keyboard's way of clicking the map. */
  onAddAtCentre(): void;
}

/** The planner's panel: presets and routing options, route actions, waypoints and legs, save. */
export function PlannerSidePanel({ onOpen, onAddAtCentre, scrollElement }: PlannerSidePanelProps) {
  // Without a selector this subscribes to the whole state, so a change to any field renders the
  // panel again. The actions called below, such as setProfile and undo, come from the same object.
  const s = useStore(PlannerState);
  // False leads to the notice further down that the route will be lost on reload.
  const draftStored = useStore(plannerDraftStatus, (d) => d.stored);
  const keyed = hasOrsKey();
  // The stored preference may be on while there is no key. The switch and the text about the
  // routing service use this combined value, so they then show off-road as off and name OSRM.
  const offRoadApplies = s.offRoad && keyed;
  // Adds up legs, not distances between waypoints, so the gap left by a deleted leg counts for
  // nothing.
  const total = s.legs.reduce((sum, l) => sum + l.distanceMeters, 0);
  // Used for the status line only. The save button below stays enabled while legs are pending,
  // because the save dialog does the waiting.
  const waiting = s.legs.filter((l) => l.routing).length;
  // Track ids are listed once each, so importing the same track twice still counts as one and does
  // not enable the search for intersections.
  const canIntersect = s.importedTrackIds.length >= 2;

  return (
    <div className="flex flex-col gap-4 p-4 text-slate-800 dark:text-slate-100">
      <div>
        <h1 className="text-lg font-semibold">Route planner</h1>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          Click en mapa: agregar waypoint · Drag: mover · Shift+Click marker: borrar · Click en
          línea: split
        </p>
      </div>

      <section aria-labelledby="planner-preset">
        <h2 id="planner-preset" className="mb-1 text-sm font-medium">
          Preset
        </h2>
        <div className="grid grid-cols-2 gap-2">
          {ROUTING_PRESETS.map((preset) => {
            // The capital letter matters: JSX takes a lowercase name for an HTML tag instead of a
            // component variable.
            const Icon = PRESET_ICONS[preset.id];
            // An off-road preset cannot be chosen without a key; the other presets stay available.
            const locked = preset.offRoad && !keyed;
            // Worked out from the current state on each render. No chosen preset is remembered
            // here, so changing the profile or the switch by hand can alter which button is lit.
            const active = isPresetActive(preset, s);
            return (
              <button
                key={preset.id}
                type="button"
                aria-pressed={active}
                disabled={locked}
                title={locked ? "Requiere ORS API key" : preset.hint}
                onClick={() => {
                  // A preset is a pair of values. These are the same two setters that the profile
                  // buttons and the off-road switch use, so those controls follow the preset.
                  s.setProfile(preset.profile);
                  s.setOffRoad(preset.offRoad);
                }}
                className={`${chip(active)} flex items-center gap-1.5 text-left`}
              >
                <Icon size={16} aria-hidden />
                {preset.label}
              </button>
            );
          })}
        </div>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          Combina profile + off-road de un toque. Los controles abajo lo dejan ajustar fino.
        </p>
      </section>

      <section aria-labelledby="planner-profile">
        <h2 id="planner-profile" className="mb-1 text-sm font-medium">
          Profile (snap-to-roads)
        </h2>
        <div className="flex gap-2">
          {PROFILES.map((p) => (
            <button
              key={p.value}
              type="button"
              aria-pressed={s.profile === p.value}
              onClick={() => s.setProfile(p.value)}
              className={chip(s.profile === p.value)}
            >
              {p.label}
            </button>
          ))}
        </div>
      </section>

      <section aria-labelledby="planner-mode">
        <h2 id="planner-mode" className="mb-1 text-sm font-medium">
          Modo de leg al agregar
        </h2>
        <div className="flex gap-2">
          <button
            type="button"
            aria-pressed={s.defaultMode === "road"}
            onClick={() => s.setDefaultMode("road")}
            className={chip(s.defaultMode === "road")}
          >
            Carretera
          </button>
          <button
            type="button"
            aria-pressed={s.defaultMode === "straight"}
            onClick={() => s.setDefaultMode("straight")}
            className={chip(s.defaultMode === "straight")}
          >
            Recta
          </button>
        </div>
        <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          &quot;Carretera&quot; usa {offRoadApplies ? "ORS off-road" : "OSRM"} ({s.profile}). Si
          falla, cae a recta.
        </p>
        <div className="mt-2 flex items-center gap-2">
          <button
            type="button"
            role="switch"
            aria-checked={offRoadApplies}
            aria-label="Off-road (ORS)"
            disabled={!keyed}
            title={
              keyed
                ? "Off-road: usa ORS (foot-hiking / cycling-mountain) en vez de OSRM. Resuelve por senderos, trochas, caminos de tierra."
                : "Falta la clave de openrouteservice en la configuración"
            }
            onClick={() => s.setOffRoad(!s.offRoad)}
            className={`relative h-6 w-11 rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-40 ${
              offRoadApplies ? "bg-green-600" : "bg-slate-300 dark:bg-slate-600"
            }`}
          >
            <span
              aria-hidden
              className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-all ${
                offRoadApplies ? "left-5" : "left-0.5"
              }`}
            />
          </button>
          <span className="text-sm">Off-road (ORS)</span>
        </div>
        {!keyed && (
          <p className="mt-1 text-xs text-amber-700 dark:text-amber-400">
            Sin clave de openrouteservice: se sigue usando OSRM.
          </p>
        )}
      </section>

      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={() => onOpen("import")} className={chip(false)}>
          Importar track
        </button>
        <button
          type="button"
          disabled={!canIntersect}
          title={
            canIntersect
              ? "Buscar intersecciones entre tracks importados"
              : "Necesitas >=2 tracks importados"
          }
          onClick={() => onOpen("intersections")}
          className={chip(false)}
        >
          Intersección
        </button>
      </div>

      <div className="flex gap-2">
        <button
          type="button"
          aria-label="Agregar waypoint en el centro del mapa"
          title="Agregar waypoint en el centro del mapa"
          onClick={onAddAtCentre}
          className={iconButton}
        >
          <Crosshair size={18} aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Invertir ruta"
          title="Invertir ruta"
          disabled={s.waypoints.length < 2}
          onClick={() => s.reverse()}
          className={iconButton}
        >
          <ArrowLeftRight size={18} aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Deshacer"
          title="Deshacer"
          disabled={s.history.length === 0}
          onClick={() => s.undo()}
          className={iconButton}
        >
          <Undo2 size={18} aria-hidden />
        </button>
        <button
          type="button"
          aria-label="Vaciar"
          title="Vaciar"
          disabled={s.waypoints.length === 0}
          onClick={() => {
            // Undo brings back the waypoints and legs after this, but not the list of imported
            // track ids, so the intersection button stays disabled until tracks are imported
            // again.
            if (window.confirm("¿Vaciar el planner?")) s.clear();
          }}
          className={iconButton}
        >
          <Trash2 size={18} aria-hidden />
        </button>
      </div>

      <hr className="border-slate-200 dark:border-slate-700" />

      <section aria-labelledby="planner-waypoints" className="flex flex-col gap-1">
        <div className="flex items-baseline justify-between">
          <h2 id="planner-waypoints" className="text-sm font-medium">
            Waypoints ({s.waypoints.length})
          </h2>
          <span className="text-sm tabular-nums" aria-label="Distancia total">
            {km(total)} km
          </span>
        </div>
        {waiting > 0 && (
          <p role="status" className="text-xs text-blue-700 dark:text-blue-300">
            Calculando ruta de {waiting} {waiting === 1 ? "leg" : "legs"}...
          </p>
        )}
        {!draftStored && (
          <p role="alert" className="text-xs text-amber-700 dark:text-amber-400">
            La ruta no cabe en el almacenamiento del dispositivo: se perderá al recargar la página.
            Guárdala como track para conservarla.
          </p>
        )}
        {s.waypoints.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">
            Click en el mapa para empezar
          </p>
        ) : (
          <WaypointRows scrollElement={scrollElement} />
        )}
      </section>

      <button
        type="button"
        disabled={s.waypoints.length < 2 || s.legs.length === 0}
        onClick={() => onOpen("save")}
        className="rounded-md bg-blue-600 px-3 py-2 text-sm font-medium text-white hover:bg-blue-700 disabled:cursor-not-allowed disabled:opacity-50"
      >
        Guardar como track
      </button>
    </div>
  );
}

// Rows drawn at a time beyond the visible part of the panel; an imported track with hundreds of
// gaps gives hundreds of waypoints.
const WAYPOINT_OVERSCAN = 20;

/** The waypoints with their incoming legs, drawn only where the panel shows them. */
function WaypointRows({ scrollElement }: { scrollElement: HTMLElement | null }) {
  // The rows read the store themselves, so the panel passes down nothing but the scroll box.
  const s = useStore(PlannerState);
  // Looked up by the id of the waypoint a leg leads to. Positions would not do: once a leg is
  // deleted, the legs array no longer lines up with the waypoints.
  const incoming = incomingLegs(s.legs);
  const list = useRef<HTMLOListElement>(null);
  // Distance in pixels from the top of the scrolled content to the top of this list. It starts at
  // 0 and is corrected by the effect below.
  const [margin, setMargin] = useState(0);
  // A layout effect runs before the browser paints, so rows are not seen at a position worked out
  // from the old margin.
  useLayoutEffect(() => {
    // The scroll box can still be null on an early render; the margin then stays as it is until
    // scrollElement changes and the effect runs again.
    if (list.current && scrollElement) {
      // Adding scrollTop makes the result independent of how far the box is scrolled. With the
      // list at 500, the box at 100 and 50 scrolled, the margin is 500 - 100 + 50 = 450; scrolled
      // by 80, the list is at 470 and the result is 450 again.
      const top =
        list.current.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      // Setting the margin renders again and, as margin is a dependency, runs this effect again.
      // The comparison ends that loop once the measured value stops changing.
      if (top !== margin) setMargin(top);
    }
    // Lines above the list (routing, draft notices) come and go with the store.
  }, [scrollElement, margin, s]);
  // Decides which rows exist in the DOM. scrollMargin tells it that the list starts below other
  // content, without which it would pick rows for the wrong scroll offset. initialRect is the size
  // assumed until the scroll box has been measured.
  const virtualizer = useVirtualizer({
    count: s.waypoints.length,
    getScrollElement: () => scrollElement,
    // First guess of a row's height until it is measured. The first waypoint has no leg above it
    // and is therefore shorter; a later row whose leg was deleted starts at 60 and shrinks when
    // measured.
    estimateSize: (index) => (index > 0 ? 60 : 36),
    overscan: WAYPOINT_OVERSCAN,
    scrollMargin: margin,
    initialRect: { width: 320, height: 800 },
  });
  // Given to each row as its ref. It finds out which row it got from the data-index attribute, so
  // that attribute has to stay on the same element. The space between rows is padding, because a
  // margin would not be part of the measured height.
  const measure = virtualizer.measureElement;
  return (
    <ol
      ref={list}
      aria-label="Waypoints"
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map(({ index, start: at }) => {
        // The index is within range because the count above comes from the same waypoints array in
        // the same render.
        const w = s.waypoints[index]!;
        // Undefined for the first row and for a waypoint whose incoming leg was deleted; the row
        // then shows the waypoint alone.
        const leg = index > 0 ? incoming.get(w.id) : undefined;
        // Also decides what a click does: clicking the selected waypoint sets the selection to
        // null, clicking another one moves it there.
        const selected = w.id === s.selectedWaypointId;
        // The virtualizer's offsets include scrollMargin, but the row is placed relative to the
        // list. With a margin of 450 and estimated heights, the fourth row starts at 450 + 36 + 60
        // + 60 = 606 and is moved to 156.
        const start = at - margin;
        return (
          <li
            key={w.id}
            data-index={index}
            ref={measure}
            className="absolute inset-x-0 top-0 flex flex-col gap-1 pb-1"
            style={{ transform: `translateY(${start}px)` }}
          >
            {leg && (
              <div
                title="Leg entrante"
                className="ml-3 flex items-center gap-2 text-xs text-slate-600 dark:text-slate-300"
              >
                <span
                  aria-hidden
                  className="inline-block h-1 w-5 rounded"
                  style={{ background: LEG_MODE_COLORS[leg.mode] }}
                />
                <span>
                  {leg.mode}
                  {leg.resolutionError && (
                    <span title={leg.resolutionError} aria-label={leg.resolutionError}>
                      {" "}
                      ⚠️
                    </span>
                  )}
                  {leg.routing ? " · calculando…" : ""} · {km(leg.distanceMeters)} km
                </span>
                <button
                  type="button"
                  aria-label={`Borrar leg (delete part) hacia el waypoint ${index + 1}`}
                  title="Borrar leg (delete part)"
                  onClick={() => {
                    // Both waypoints stay when a leg goes. On saving, routeLines starts a new line
                    // at the break: with waypoints 1 to 4 and the leg from 2 to 3 deleted, the
                    // track has two lines, 1 to 2 and 3 to 4.
                    if (
                      window.confirm(
                        "Borrar este leg? La ruta queda discontinua (MultiLineString).",
                      )
                    ) {
                      // The leg is named by id, since the row's index counts waypoints and not
                      // legs.
                      s.deleteLeg(leg.id);
                    }
                  }}
                  className="ml-auto rounded p-0.5 hover:bg-slate-200 dark:hover:bg-slate-700"
                >
                  <X size={14} aria-hidden />
                </button>
              </div>
            )}
            <div
              className={`flex items-center gap-2 rounded-md px-2 py-1 ${
                selected ? "bg-red-50 dark:bg-red-950/40" : ""
              }`}
            >
              <button
                type="button"
                aria-pressed={selected}
                aria-label={`Waypoint ${index + 1}: ${w.lat.toFixed(4)}, ${w.lng.toFixed(4)}`}
                onClick={() => s.setSelectedWaypoint(selected ? null : w.id)}
                className="flex min-w-0 flex-1 items-center gap-2 text-left text-sm"
              >
                <span
                  className={`flex h-6 min-w-6 shrink-0 items-center justify-center rounded-full px-1 text-xs font-semibold text-white ${
                    selected ? "bg-red-600" : "bg-slate-900 dark:bg-slate-600"
                  }`}
                >
                  {index + 1}
                </span>
                <span className="truncate tabular-nums">
                  {w.lat.toFixed(4)}, {w.lng.toFixed(4)}
                  {w.fromTrackId !== undefined && (
                    <span className="text-violet-600 dark:text-violet-400">
                      {" "}
                      ·track #{w.fromTrackId}
                    </span>
                  )}
                </span>
              </button>
              <button
                type="button"
                aria-label={`Borrar waypoint ${index + 1}`}
                title="Borrar waypoint"
                onClick={() => s.deleteWaypoint(w.id)}
                className="rounded p-1 text-slate-500 hover:bg-slate-200 dark:hover:bg-slate-700"
              >
                <Trash2 size={14} aria-hidden />
              </button>
            </div>
          </li>
        );
      })}
    </ol>
  );
}
