/*
 * Shows a shared plan to whoever opens its link. The token from the route drives one query, whose
 * pending and error states return early, and the loaded plan goes to a child component that draws
 * the header, the map and the list of stops. That split lets the child run its hooks on a plan
 * that is known to exist. Stops are sorted once, and the same order feeds the map markers, the
 * list and the distance from one stop to the next.
 */
import { useQuery } from "@tanstack/react-query";
import { haversineMeters, type PublicSharePlan, type SharePlanStop } from "@quorvel/core";
import L from "leaflet";
import { MapPin, XCircle } from "lucide-react";
import { useMemo, useState } from "react";
import { Marker, Polyline, Popup } from "react-leaflet";
import { useParams } from "react-router";
import { backendUrl } from "../api/addresses";
import { sharePlansApi } from "../api/share-plans-api";
import { publicWebUrl } from "../config";
import { formatLegMinutes, formatPlanHours } from "./plan-format";
import { FitOnce, PublicBasemap, PublicMap } from "./public-map";

/** A 28 px blue disc with the stop's number; the number is the only thing written into it. */
export function numberedStopIcon(n: number): L.DivIcon {
  // The empty className drops Leaflet's default white box for div icons. Anchoring at half of 28
  // px centres the disc on the coordinate, and the popup opens from its top edge, 14 px higher.
  // Leaflet inserts the html string as markup, and Math.trunc can put nothing but a number there.
  return L.divIcon({
    className: "",
    iconSize: [28, 28],
    iconAnchor: [14, 14],
    popupAnchor: [0, -14],
    html: `<div style="width:28px;height:28px;border-radius:50%;background:#2563eb;border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.35);color:#fff;font:bold 13px/24px sans-serif;text-align:center">${Math.trunc(n)}</div>`,
  });
}

export function SharedPlanPage() {
  const { token } = useParams();
  // With no token in the route the query stays disabled, so the empty-string fallbacks serve the
  // types and are not sent. Turning retries off shows a failed link's error at once, without the
  // library's default repeated attempts.
  const plan = useQuery({
    queryKey: ["share-plans", "public", token ?? ""],
    queryFn: () => sharePlansApi.getPublic(token ?? ""),
    enabled: Boolean(token),
    retry: false,
  });
  if (plan.isPending) {
    return (
      <main className="flex min-h-dvh items-center justify-center text-slate-600">
        Cargando plan...
      </main>
    );
  }
  if (plan.isError) {
    return (
      <main className="flex min-h-dvh items-center justify-center bg-slate-100 p-4 dark:bg-slate-950">
        <div
          role="alert"
          className="flex items-center gap-2 rounded-xl bg-white p-6 shadow-lg dark:bg-slate-900 dark:text-slate-100"
        >
          <XCircle size={24} aria-hidden className="text-red-500" />
          <p>{plan.error.message}</p>
        </div>
      </main>
    );
  }
  // Past both early returns the query has succeeded, which is what narrows plan.data to a defined
  // value.
  return <LoadedPlan plan={plan.data} />;
}

function stopPhoto(stop: SharePlanStop): string | null {
  // A null or empty address counts as no photo. A stop with a locationId has its address passed
  // through backendUrl; for other stops it is used exactly as stored.
  if (!stop.thumbnailUrl) return null;
  return stop.locationId ? backendUrl(stop.thumbnailUrl) : stop.thumbnailUrl;
}

/**
 * Each stop's orderIndex is the React key of its marker and its list entry, so it must be unique
 * within a plan. Markers show orderIndex + 1 and the list shows the sorted position + 1; these
 * agree when the indices run 0, 1, 2 without gaps.
 */
function LoadedPlan({ plan }: { plan: PublicSharePlan }) {
  // Used for the distance and for the duration: 90 km at 45 km/h gives 2 hours. A speed of zero or
  // below yields 0 hours instead of a division.
  const km = plan.distanceMeters / 1000;
  // Sorting works in place, so a copy is sorted; the original array belongs to the query's cached
  // data.
  const stops = useMemo(
    () => [...plan.stops].sort((a, b) => a.orderIndex - b.orderIndex),
    [plan.stops],
  );
  // The geometry holds longitude first, while Leaflet expects latitude first, so every pair is
  // swapped. Lines stay separate so that no stroke is drawn across the gap between two of them.
  const lines = useMemo(
    () => plan.geometry.coordinates.map((line) => line.map((p): [number, number] => [p[1], p[0]])),
    [plan.geometry],
  );
  const points = useMemo(() => lines.flat(), [lines]);
  // An empty colour string falls back to blue too, which ?? would let through.
  const color = plan.sourceTrack?.activityTypeColor || "#2563eb";
  return (
    <div className="min-h-dvh bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <header className="space-y-2 bg-gradient-to-br from-blue-700 to-emerald-600 px-4 py-5 text-white">
        <p className="flex items-center gap-2 text-xs opacity-90">
          <span
            aria-hidden
            className="flex h-5 w-5 items-center justify-center rounded bg-white/20 font-bold"
          >
            Q
          </span>
          Quorvel · Plan compartido
        </p>
        <h1 className="text-2xl font-bold break-words">{plan.name}</h1>
        {plan.description && <p className="whitespace-pre-line opacity-95">{plan.description}</p>}
        <ul className="flex flex-wrap gap-x-4 gap-y-1 text-sm">
          <li>
            {km.toFixed(1)} km · {plan.profilePreset}
          </li>
          <li>
            ~{formatPlanHours(plan.avgSpeedKmh > 0 ? km / plan.avgSpeedKmh : 0)} a{" "}
            {Math.round(plan.avgSpeedKmh)} km/h
          </li>
          <li>
            por <strong>{plan.createdBy?.name || "Anónimo"}</strong>
          </li>
        </ul>
      </header>
      <PublicMap className="z-0 h-72 w-full" interactive={false}>
        <PublicBasemap maxZoom={18} />
        {lines.map((line, k) => (
          <Polyline key={k} positions={line} pathOptions={{ color, weight: 5, opacity: 0.85 }} />
        ))}
        {stops.map((stop) => (
          <Marker
            key={stop.orderIndex}
            position={[stop.lat, stop.lng]}
            icon={numberedStopIcon(stop.orderIndex + 1)}
          >
            <Popup>{stop.name}</Popup>
          </Marker>
        ))}
        <FitOnce points={points} padding={20} />
      </PublicMap>
      {stops.length > 0 && (
        <section className="mx-auto max-w-2xl space-y-3 p-4">
          <h2 className="text-lg font-semibold">Paradas ({stops.length})</h2>
          <ol className="space-y-3">
            {stops.map((stop, k) => (
              <StopEntry
                key={stop.orderIndex}
                stop={stop}
                n={k + 1}
                previous={stops[k - 1]}
                speed={plan.avgSpeedKmh}
              />
            ))}
          </ol>
        </section>
      )}
      <footer className="p-4 text-center text-xs text-slate-500">
        Generado en{" "}
        <a href={publicWebUrl()} className="text-blue-700 underline dark:text-blue-300">
          Quorvel
        </a>
      </footer>
    </div>
  );
}

/**
 * The first stop has no previous one, which hides its leg text.
 */
function StopEntry({
  stop,
  n,
  previous,
  speed,
}: {
  stop: SharePlanStop;
  n: number;
  previous: SharePlanStop | undefined;
  speed: number;
}) {
  // Once the image fails, the pin icon replaces it for as long as this entry stays mounted.
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = photoFailed ? null : stopPhoto(stop);
  // Straight-line distance between the two stops, longitude first, so the legs need not add up to
  // the plan's total. With 12 km at 45 km/h the leg time is 12 / 45 * 60 = 16 minutes.
  const legKm = previous
    ? haversineMeters([previous.lng, previous.lat], [stop.lng, stop.lat]) / 1000
    : 0;
  return (
    <li className="flex gap-3 rounded-xl bg-white p-3 shadow-sm dark:bg-slate-900">
      {photo ? (
        <img
          src={photo}
          alt=""
          onError={() => setPhotoFailed(true)}
          className="h-16 w-16 shrink-0 rounded-lg object-cover"
        />
      ) : (
        <div className="flex h-16 w-16 shrink-0 items-center justify-center rounded-lg bg-slate-100 dark:bg-slate-800">
          <MapPin size={20} aria-hidden className="text-slate-400" />
        </div>
      )}
      <div className="min-w-0 space-y-1">
        <p className="flex items-center gap-2 font-medium">
          <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-blue-600 text-xs font-bold text-white">
            {n}
          </span>
          <span className="break-words">{stop.name}</span>
        </p>
        {stop.notes && (
          <p className="text-sm whitespace-pre-line text-slate-600 dark:text-slate-300">
            {stop.notes}
          </p>
        )}
        {previous && (
          <p className="text-xs text-slate-500">
            desde la parada anterior: {legKm.toFixed(1)} km · ~
            {formatLegMinutes(speed > 0 ? (legKm / speed) * 60 : 0)}
          </p>
        )}
      </div>
    </li>
  );
}
