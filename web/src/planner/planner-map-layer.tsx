/*
 * Draws the planner's route as Leaflet layers and turns clicks, drags and key presses on them into
 * planner actions. React renders nothing here: effects compare the store's legs and waypoints with
 * two ref maps of what is already drawn, then add, update or remove only the layers that differ.
 * Listeners change the store rather than the drawn records, and the resulting store change comes
 * back through the effects. The ref maps must match the layers on the map, so both are emptied
 * together on unmount.
 */
import L from "leaflet";
import { useEffect, useRef } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import {
  addWaypointAt,
  dropWaypoint,
  removeWaypointAndRoute,
  splitLegAtClick,
} from "./planner-actions";
import { PlannerState } from "./planner-state";
import { LEG_MODE_COLORS, type PlannerLeg, type Position } from "./planner-types";

/**
 * A leg with a resolution error is faded to 0.5, and it is dashed only if it is also straight. A
 * failed leg in another mode keeps a solid line.
 */
function legStyle(leg: PlannerLeg): L.PathOptions {
  const failed = leg.resolutionError !== undefined;
  return {
    color: LEG_MODE_COLORS[leg.mode],
    weight: 5,
    opacity: failed ? 0.5 : 0.85,
    dashArray: failed && leg.mode === "straight" ? "6,8" : undefined,
  };
}

/**
 * Positions are stored longitude first, while Leaflet takes latitude first, so [2, 41] becomes
 * latitude 41, longitude 2.
 */
const latLngs = (coords: readonly Position[]) => coords.map((p) => L.latLng(p[1]!, p[0]!));

/**
 * The anchor is half the 28 pixel size, which puts the circle's centre on the waypoint.
 */
function waypointIcon(number: number, selected: boolean): L.DivIcon {
  return L.divIcon({
    className: "qv-planner-waypoint",
    html:
      `<div style="width:28px;height:28px;border-radius:9999px;border:2px solid #fff;` +
      `box-shadow:0 1px 4px rgba(0,0,0,.45);background:${selected ? "#dc2626" : "#0f172a"};` +
      `color:#fff;font-size:12px;font-weight:600;display:flex;align-items:center;` +
      `justify-content:center;box-sizing:border-box">${number}</div>`,
    iconSize: [28, 28],
    iconAnchor: [14, 14],
  });
}

/**
 * The leg is the object last drawn, and it is compared by identity to find out whether the line is
 * out of date.
 */
interface DrawnLeg {
  leg: PlannerLeg;
  line: L.Polyline;
}

/**
 * These are the values last given to the marker, so an unchanged waypoint costs no Leaflet call.
 */
interface DrawnWaypoint {
  marker: L.Marker;
  lat: number;
  lng: number;
  number: number;
  selected: boolean;
}

/**
 * Reads the store when called, because marker listeners are attached once and would otherwise keep
 * an old selection.
 */
function toggleSelection(id: string) {
  const { selectedWaypointId, setSelectedWaypoint } = PlannerState.getState();
  setSelectedWaypoint(selectedWaypointId === id ? null : id);
}

/**
 * The planner's waypoints and legs on its map. A click on empty map adds a waypoint, a click on
 * a leg line cuts the leg there (and stops, so the map does not add a waypoint as well), a
 * marker drags to move its waypoint and Shift-click deletes it.
 */
export function PlannerMapLayer() {
  const map = useMap();
  const waypoints = useStore(PlannerState, (s) => s.waypoints);
  const legs = useStore(PlannerState, (s) => s.legs);
  const selectedId = useStore(PlannerState, (s) => s.selectedWaypointId);
  const drawnLegs = useRef(new Map<string, DrawnLeg>());
  const drawnWaypoints = useRef(new Map<string, DrawnWaypoint>());

  useEffect(() => {
    const onClick = (event: L.LeafletMouseEvent) =>
      addWaypointAt(event.latlng.lat, event.latlng.lng);
    map.on("click", onClick);
    return () => {
      // Leaflet removes a listener by reference, so this must be the same function that was added.
      map.off("click", onClick);
    };
  }, [map]);

  useEffect(() => {
    const drawn = drawnLegs.current;
    const current = new Set<string>();
    for (const leg of legs) {
      current.add(leg.id);
      const have = drawn.get(leg.id);
      if (have) {
        if (have.leg === leg) continue;
        // A leg can be replaced without new coordinates, for example when only its waiting flag
        // changes; then only the style is refreshed.
        if (have.leg.coords !== leg.coords) have.line.setLatLngs(latLngs(leg.coords));
        have.line.setStyle(legStyle(leg));
        have.leg = leg;
        continue;
      }
      // The listener outlives this leg object, which may be replaced under the same id, so it
      // captures the id alone.
      const id = leg.id;
      const line = L.polyline(latLngs(leg.coords), {
        ...legStyle(leg),
        interactive: true,
        bubblingMouseEvents: false,
      });
      line.on("click", (event: L.LeafletMouseEvent) => {
        // The click is the leg's alone: it must not also reach the map and add a waypoint.
        L.DomEvent.stop(event.originalEvent);
        splitLegAtClick(id, event.latlng.lat, event.latlng.lng);
      });
      line.addTo(map);
      drawn.set(id, { leg, line });
    }
    // What is drawn but no longer in the store goes away. Deleting the current entry while
    // iterating a Map does not skip the others.
    for (const [id, { line }] of drawn) {
      if (current.has(id)) continue;
      line.remove();
      drawn.delete(id);
    }
  }, [map, legs]);

  useEffect(() => {
    const drawn = drawnWaypoints.current;
    const current = new Set<string>();
    waypoints.forEach((w, index) => {
      current.add(w.id);
      const number = index + 1;
      const selected = w.id === selectedId;
      const have = drawn.get(w.id);
      if (have) {
        if (have.lat !== w.lat || have.lng !== w.lng) have.marker.setLatLng([w.lat, w.lng]);
        // Numbers follow list order: removing waypoint 2 of 4 turns 3 into 2 and 4 into 3, so
        // those markers need a new icon and label even though they did not move.
        if (have.number !== number || have.selected !== selected) {
          have.marker.setIcon(waypointIcon(number, selected));
          have.marker.getElement()?.setAttribute("aria-label", `Waypoint ${number}`);
        }
        Object.assign(have, { lat: w.lat, lng: w.lng, number, selected });
        return;
      }
      const id = w.id;
      const marker = L.marker([w.lat, w.lng], {
        icon: waypointIcon(number, selected),
        draggable: true,
        keyboard: true,
        alt: `Waypoint ${number}`,
      });
      // Leaflet markers do not pass their clicks on to the map by default, so selecting one adds
      // no waypoint.
      marker.on("click", (event: L.LeafletMouseEvent) => {
        if (event.originalEvent?.shiftKey) removeWaypointAndRoute(id);
        else toggleSelection(id);
      });
      // The store hears of a drag once, at its end, and not for each movement on the way.
      marker.on("dragend", () => {
        const at = marker.getLatLng();
        dropWaypoint(id, at.lat, at.lng);
      });
      marker.addTo(map);
      const element = marker.getElement();
      if (element) {
        element.setAttribute("role", "button");
        element.setAttribute("aria-label", `Waypoint ${number}`);
        // Markers answer the keyboard as they answer clicks: Enter selects, Shift+Enter deletes.
        element.addEventListener("keydown", (event) => {
          if (event.key !== "Enter" && event.key !== " ") return;
          // Keeps Space from scrolling the page while a marker has focus.
          event.preventDefault();
          event.stopPropagation();
          if (event.shiftKey) removeWaypointAndRoute(id);
          else toggleSelection(id);
        });
      }
      drawn.set(id, { marker, lat: w.lat, lng: w.lng, number, selected });
    });
    for (const [id, { marker }] of drawn) {
      if (current.has(id)) continue;
      marker.remove();
      drawn.delete(id);
    }
  }, [map, waypoints, selectedId]);

  // Leaving the screen takes every marker and line with it.
  useEffect(() => {
    const legLayers = drawnLegs.current;
    const waypointLayers = drawnWaypoints.current;
    return () => {
      for (const { line } of legLayers.values()) line.remove();
      for (const { marker } of waypointLayers.values()) marker.remove();
      // Without clearing, a repeated effect run, as in React's strict mode, would find entries for
      // removed layers and draw nothing.
      legLayers.clear();
      waypointLayers.clear();
    };
  }, []);

  return null;
}
