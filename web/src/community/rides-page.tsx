/*
 * Lists the upcoming group rides, each row linking to the ride's own page. The list is fetched
 * once when the page appears, and the outcome goes into one of two states, rides or failure, from
 * which the display is chosen. The coloured square and the status badge are exported because the
 * single ride page shows them in its header too, so a change to either is seen in both places.
 */
import type { Ride } from "@quorvel/core";
import { Bike, Check, MapPin, Users } from "lucide-react";
import { useEffect, useState } from "react";
import { Link } from "react-router";
import { apiErrorText } from "../api/api-client";
import { ridesApi } from "../api/rides-api";
import { DEFAULT_COMMUNITY_COLOR } from "./community-badge";
import { rideShortDate, rideStatusText, rideTime, wholeKm } from "./ride-format";

/** The ride's mark in its community's colour. */
export function RideSquare({ color, large = false }: { color?: string | null; large?: boolean }) {
  // A null, missing or empty colour falls back to the default. The mark is hidden from screen
  // readers because it adds nothing to the name shown beside it.
  return (
    <span
      aria-hidden
      style={{ backgroundColor: color || DEFAULT_COMMUNITY_COLOR }}
      className={`flex shrink-0 items-center justify-center rounded-lg text-white ${large ? "h-14 w-14" : "h-10 w-10"}`}
    >
      <Bike size={large ? 28 : 20} />
    </span>
  );
}

/**
 * Takes the plain status number; one that the wording function doesn't know is shown as
 * "PLANIFICADO".
 */
export function RideStatusBadge({ status }: { status: number }) {
  return (
    <span className="rounded bg-slate-200 px-1.5 py-0.5 text-[10px] font-bold text-slate-800 dark:bg-slate-700 dark:text-slate-100">
      {rideStatusText(status)}
    </span>
  );
}

/**
 * The whole row is a single link, so nothing else clickable should be placed inside it. The
 * distance is left out for a ride without a track, and the "Sumado" mark shows the user's own
 * participation.
 */
function RideRow({ ride }: { ride: Ride }) {
  return (
    <Link
      to={`/rides/${ride.id}`}
      className="flex items-center gap-3 rounded-lg border border-slate-200 bg-white p-3 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800"
    >
      <RideSquare color={ride.community.color} />
      <span className="min-w-0 flex-1">
        <span className="flex flex-wrap items-center gap-2">
          <span className="truncate font-medium">{ride.name}</span>
          {ride.iAmIn && (
            <span className="inline-flex items-center gap-0.5 rounded bg-green-100 px-1.5 py-0.5 text-[10px] font-bold text-green-900">
              <Check size={10} aria-hidden /> Sumado
            </span>
          )}
          <RideStatusBadge status={ride.status} />
        </span>
        <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
          {ride.community.name} · {rideShortDate(ride.scheduledAt)} {rideTime(ride.scheduledAt)}
          {ride.track && ` · ${wholeKm(ride.track.distanceMeters)}`}
        </span>
        <span className="flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
          <Users size={12} aria-hidden />
          {`${ride.participantCount} sumados ·`}
          <MapPin size={12} aria-hidden />
          {`${ride.checkedInCount} en punto de partida`}
        </span>
      </span>
    </Link>
  );
}

/** Upcoming group rides of the user's communities, at /rides. */
export function RidesPage() {
  // Null means no answer yet, an empty array means there are no upcoming rides; the display words
  // the two differently, so don't start from an empty array.
  const [rides, setRides] = useState<Ride[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. Once the page is gone, a late answer finds it false and
    // changes no state; the request itself isn't aborted.
    let live = true;
    // Success and failure are passed as two handlers to the same call, so the second one deals
    // with a failed request and not with an error thrown by the first.
    ridesApi.list({ upcomingOnly: true }).then(
      (list) => {
        if (live) setRides(list);
      },
      (e: unknown) => {
        // Prefers the service's own message, with the error's text or the word "Error" as the
        // fallback.
        if (live) setFailure(apiErrorText(e, e instanceof Error ? e.message : "Error"));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The order of the cases matters. A failed request leaves rides at null, so failure is tested
  // first or the page would go on saying "Cargando..."; null is tested before the length is read.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-4 p-4 pt-14 md:pt-6">
      <header>
        <h1 className="text-2xl font-semibold">Rides grupales</h1>
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Eventos planificados de tu comunidad. Para crear uno: abre un track y usa &quot;Crear ride
          grupal&quot;.
        </p>
      </header>
      {failure ? (
        <p
          role="alert"
          className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700 dark:border-red-900 dark:bg-red-950 dark:text-red-300"
        >
          {failure}
        </p>
      ) : rides === null ? (
        <p className="text-sm text-slate-500">Cargando...</p>
      ) : rides.length === 0 ? (
        <p className="rounded-lg border-2 border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-600">
          No hay rides próximos. Cuando alguien de la comunidad cree uno, aparecerá acá.
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {rides.map((r) => (
            <li key={r.id}>
              <RideRow ride={r} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
