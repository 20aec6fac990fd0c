/*
 * Shows one group ride and lets the user act on it. The page loads the ride and its stop proposals
 * together, keeps both in its own state and hands them down to the header, the rider list and the
 * proposal list, which fetch nothing themselves. Joining, leaving, checking in, cancelling and
 * deciding on proposals go through one runner that sends the request, loads everything again and
 * then frees the buttons. What is offered therefore follows from the last loaded ride, not from a
 * guess at what the request changed.
 */
import {
  isAtStartPoint,
  participantStatusLabel,
  proposalStatusLabel,
  ProposalStatus,
  RideStatus,
  type RideDetail,
  type StopProposal,
} from "@quorvel/core";
import { ArrowLeft, Check, Crown, Loader2, MapPin, TriangleAlert } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { Link, useParams } from "react-router";
import { useStore } from "zustand";
import { ApiError, apiErrorText } from "../api/api-client";
import { ridesApi } from "../api/rides-api";
import { sessionState } from "../app/session-state";
import { currentPosition, hasLocationService } from "../platform/current-position";
import { Avatar, routeId } from "./community-badge";
import { ProposalForm } from "./proposal-form";
import { rideIsOver, rideLongDate, rideTime, tenthKm } from "./ride-format";
import { RideSquare, RideStatusBadge } from "./rides-page";

/**
 * Names the action in progress. "checkin" also picks the spinner on its button; the other values
 * block the buttons just by not being null. Accepting, rejecting and withdrawing proposal 8 all
 * share the name "proposal-8".
 */
type Action = "join" | "checkin" | "leave" | "cancel" | `proposal-${number}`;

/**
 * Replaces whatever the location service reports, so the rider reads one Spanish sentence for
 * every kind of position failure.
 */
const NO_POSITION = "No se pudo obtener tu ubicación.";

/** What a failed action or load shows: the service's reason, else the failure's own words. */
const failureText = (e: unknown) =>
  apiErrorText(e, e instanceof Error && e.message ? e.message : "Error");

/**
 * Keyed by plain number because a proposal's status is looked up as it arrives; a status without
 * an entry falls back to the grey dot where the map is read.
 */
const DOT: Record<number, string> = {
  [ProposalStatus.Proposed]: "bg-amber-500",
  [ProposalStatus.Accepted]: "bg-green-600",
  [ProposalStatus.Rejected]: "bg-red-600",
  [ProposalStatus.Withdrawn]: "bg-slate-400",
};

/**
 * Shape and disabled look shared by the action buttons. Each button appends its own colours, so
 * colours don't belong here.
 */
const buttonClass =
  "inline-flex shrink-0 items-center gap-1.5 rounded-lg px-3 py-1.5 text-sm font-medium whitespace-nowrap disabled:opacity-50";

/**
 * Draws from the loaded ride alone and holds no state, so it changes when the page loads the ride
 * again.
 */
function Header({ ride }: { ride: RideDetail }) {
  // A ride may come without a track; the distance and activity part of the line is then left out.
  const { track } = ride;
  // Compared with null rather than tested for truth, because 0 is a valid coordinate. Both values
  // must be present, else a dash stands in. Five decimals are kept: 18.4861234 and -69.9312345
  // read "18.48612, -69.93123".
  const start =
    ride.startPointLat != null && ride.startPointLng != null
      ? `${ride.startPointLat.toFixed(5)}, ${ride.startPointLng.toFixed(5)}`
      : "—";
  return (
    <header className="flex flex-col gap-3">
      <Link
        to="/rides"
        className="inline-flex w-fit items-center gap-1 text-sm text-blue-600 hover:underline dark:text-blue-400"
      >
        <ArrowLeft size={16} aria-hidden /> Rides
      </Link>
      <div className="flex items-start gap-3">
        <RideSquare color={ride.community.color} large />
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h1 className="text-2xl font-semibold break-words">{ride.name}</h1>
            <RideStatusBadge status={ride.status} />
          </div>
          {ride.description && (
            <p className="text-sm text-slate-600 dark:text-slate-300">{ride.description}</p>
          )}
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {ride.community.name} · {rideLongDate(ride.scheduledAt)} a las{" "}
            {rideTime(ride.scheduledAt)}
            {track && ` · ${tenthKm(track.distanceMeters)} · ${track.activityTypeName}`}
          </p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            Punto de partida: {start} (radio {ride.startPointRadiusM}m)
          </p>
        </div>
      </div>
    </header>
  );
}

/**
 * Marks the signed-in user and the organizer by comparing user ids, so one rider can carry both
 * marks. A missing name gives "??" to the avatar and "Sin nombre" to the row.
 */
function Participants({ ride, me }: { ride: RideDetail; me: number }) {
  // Counted from the loaded rider list with the same test that draws the pin on a row, so the
  // heading's number and the pins agree.
  const atStart = ride.participants.filter((p) => isAtStartPoint(p.status)).length;
  return (
    <section aria-labelledby="participants-heading" className="flex flex-col gap-1">
      <h2 id="participants-heading" className="text-lg font-semibold">
        Participantes ({ride.participants.length}) · {atStart} en punto de partida
      </h2>
      <ul aria-label="Participantes">
        {ride.participants.map((p) => (
          <li
            key={p.userId}
            className="flex items-center gap-3 border-b border-slate-100 py-2 last:border-b-0 dark:border-slate-800"
          >
            <Avatar url={p.avatarUrl} text={p.name || "??"} />
            <span className="min-w-0 flex-1">
              <span className="flex items-center gap-1.5">
                <span className="truncate font-medium">{p.name || "Sin nombre"}</span>
                {p.userId === me && <span className="text-sm text-slate-500">(tú)</span>}
                {p.userId === ride.organizer.id && (
                  <Crown size={14} aria-label="Organizador" className="shrink-0 text-amber-500" />
                )}
              </span>
              <span className="block text-xs text-slate-500 dark:text-slate-400">
                {participantStatusLabel(p.status)}
                {p.checkedInAt && ` · ${rideTime(p.checkedInAt)}`}
              </span>
            </span>
            {isAtStartPoint(p.status) && (
              <MapPin size={16} aria-label="En punto de partida" className="text-green-600" />
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Lists the proposed stops and, while the ride isn't over, lets riders add one. The organizer
 * decides on pending stops and the proposer can withdraw a pending one; an organizer who proposed
 * a stop sees all three buttons on it.
 */
function Proposals({
  ride,
  rideId,
  proposals,
  me,
  running,
  run,
  reload,
}: {
  ride: RideDetail;
  rideId: number;
  proposals: StopProposal[];
  me: number;
  /**
   * Comes from the page instead of being kept here, so a join or check-in in progress disables
   * these buttons too, and the other way round.
   */
  running: Action | null;
  /**
   * Takes the work as a function because the request must not start before the page has checked
   * that nothing else is running.
   */
  run(action: Action, work: () => Promise<unknown>): void;
  /**
   * Fetches the ride and its proposals again without marking an action as running. It is used
   * after the form has made its own request.
   */
  reload(): void;
}) {
  const [formOpen, setFormOpen] = useState(false);
  // A completed or cancelled ride loses the button, the form and the row actions, even if the form
  // was open when the new status arrived; its proposals stay readable.
  const open = !rideIsOver(ride.status);
  return (
    <section aria-labelledby="proposals-heading" className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2">
        <h2 id="proposals-heading" className="text-lg font-semibold">
          Propuestas de paradas ({proposals.length})
        </h2>
        {open && (
          <button
            type="button"
            aria-expanded={formOpen}
            onClick={() => setFormOpen((o) => !o)}
            className={`${buttonClass} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800`}
          >
            Proponer punto
          </button>
        )}
      </div>
      {open && formOpen && (
        <ProposalForm
          rideId={rideId}
          onClose={() => setFormOpen(false)}
          onCreated={() => {
            // The form goes away at once, while the new stop appears when the fresh list has
            // arrived; nothing is added to the list locally.
            setFormOpen(false);
            reload();
          }}
        />
      )}
      {proposals.length === 0 ? (
        <p className="text-sm text-slate-500">
          Sin propuestas todavía. Sé el primero en proponer un mirador, refugio o parada de comida.
        </p>
      ) : (
        <ul aria-label="Propuestas de paradas" className="flex flex-col gap-2">
          {proposals.map((p) => {
            // Both conditions matter: a stop still in the proposed state on a ride that is over
            // can no longer be accepted, rejected or withdrawn.
            const pending = open && p.status === ProposalStatus.Proposed;
            return (
              <li
                key={p.id}
                className="rounded-lg border border-slate-200 p-3 dark:border-slate-700"
              >
                <div className="flex items-center gap-2">
                  <span
                    aria-hidden
                    className={`h-2.5 w-2.5 shrink-0 rounded-full ${DOT[p.status] ?? "bg-slate-400"}`}
                  />
                  <span className="font-medium">{p.name}</span>
                  <span className="text-xs text-slate-500">{p.proposedBy.name || "??"}</span>
                </div>
                {p.notesMd && (
                  <p className="mt-1 text-sm whitespace-pre-wrap text-slate-600 dark:text-slate-300">
                    {p.notesMd}
                  </p>
                )}
                <div className="mt-1 flex flex-wrap items-center gap-2">
                  <span className="flex-1 text-xs text-slate-500">
                    {proposalStatusLabel(p.status)}
                  </span>
                  {pending && ride.isOrganizer && (
                    <>
                      <button
                        type="button"
                        disabled={running !== null}
                        onClick={() =>
                          run(`proposal-${p.id}`, () => ridesApi.decideProposal(rideId, p.id, true))
                        }
                        className={`${buttonClass} bg-green-600 text-white hover:bg-green-700`}
                      >
                        Aceptar
                      </button>
                      <button
                        type="button"
                        disabled={running !== null}
                        onClick={() =>
                          run(`proposal-${p.id}`, () =>
                            ridesApi.decideProposal(rideId, p.id, false),
                          )
                        }
                        className={`${buttonClass} border border-red-300 text-red-700 hover:bg-red-50 dark:border-red-800 dark:text-red-400`}
                      >
                        Rechazar
                      </button>
                    </>
                  )}
                  {pending && p.proposedBy.id === me && (
                    <button
                      type="button"
                      disabled={running !== null}
                      onClick={() =>
                        run(`proposal-${p.id}`, () => ridesApi.withdrawProposal(rideId, p.id))
                      }
                      className={`${buttonClass} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800`}
                    >
                      Retirar
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {ride.isOrganizer && (
        <p className="text-xs text-slate-500 dark:text-slate-400">
          Como organizador puedes aceptar o rechazar propuestas. Las aceptadas pasan al plan oficial
          del ride.
        </p>
      )}
    </section>
  );
}

/** One group ride at /rides/:id: taking part, checking in, its riders and proposed stops. */
export function RidePage() {
  // An id of 0 stands for an address that names no ride. The loading effect then sends nothing and
  // the page goes straight to its not-found text.
  const id = routeId(useParams().id);
  // Falls back to 0 without a signed-in user, so the id comparisons below have a number to work
  // with.
  const me = useStore(sessionState, (s) => s.user?.id ?? 0);
  // Null until the first load succeeds. A later failed load leaves the last good ride in place.
  const [ride, setRide] = useState<RideDetail | null>(null);
  const [proposals, setProposals] = useState<StopProposal[]>([]);
  const [missing, setMissing] = useState(false);
  // Shared by loads and actions. Before a ride is there it takes the place of the loading text;
  // afterwards it shows in a box above the ride's buttons.
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState<Action | null>(null);

  // Rejects when the ride can't be fetched, leaving it to the caller to decide what to show. A
  // failure of the proposals alone is turned into an empty list, so the ride still opens without
  // them.
  const load = useCallback(async () => {
    const [detail, stops] = await Promise.all([
      ridesApi.get(id),
      ridesApi.listProposals(id).catch((): StopProposal[] => []),
    ]);
    // Set after both answers are in, so riders and proposals change together and a failed ride
    // request alters neither.
    setRide(detail);
    setProposals(stops);
  }, [id]);

  // Load for callers that don't handle failures themselves. A 404 switches the whole page to the
  // not-found text; any other failure is shown as an error.
  const reload = useCallback(() => {
    load().catch((e: unknown) => {
      if (e instanceof ApiError && e.status === 404) setMissing(true);
      else setError(failureText(e));
    });
  }, [load]);

  // The callback changes only with the id, so this runs on first display and when the route moves
  // to another ride, not on each render.
  useEffect(() => {
    if (id > 0) reload();
  }, [id, reload]);

  // One action at a time: every action button waits while any of them runs.
  const run = (action: Action, work: () => Promise<unknown>) => {
    // Backs up the disabled buttons for calls that reach this point while an action is known to be
    // running.
    if (running) return;
    // Clears the last message first, so an old refusal doesn't stand beside a new attempt.
    setError(null);
    setRunning(action);
    // The reload is part of the action: buttons stay disabled until the fresh ride is in, so
    // nobody acts on the state from before the request. A failure of either step lands in the same
    // catch, which means a message can also appear after the request itself succeeded. The finally
    // step frees the buttons in both cases.
    work()
      .then(load)
      .catch((e: unknown) => setError(failureText(e)))
      .finally(() => setRunning(null));
  };

  // Sends the device's position and leaves the judgement to the service, whose refusal is shown as
  // the error; no distance is worked out here.
  const checkIn = () => {
    // Checked before the action starts, so a device without location service gets its message
    // without a spinner or a request.
    if (!hasLocationService()) {
      setError("Tu device no soporta GPS.");
      return;
    }
    // Asking for the position happens inside the action, because it can take a while and the other
    // buttons must wait during that time as well.
    run("checkin", async () => {
      // Throwing here skips the request and the reload, and the runner's catch shows the sentence.
      const position = await currentPosition().catch(() => {
        throw new Error(NO_POSITION);
      });
      await ridesApi.checkIn(id, position.lat, position.lng);
    });
  };

  // Must come before the loading branch: in both of these cases the ride may still be null, and
  // the page would otherwise read "Cargando..." with no end. The hooks all stand above these early
  // returns because React needs them called in the same order on each render.
  if (id === 0 || missing)
    return (
      <div className="mx-auto flex max-w-3xl flex-col gap-3 p-4 pt-14 md:pt-6">
        <Link to="/rides" className="text-sm text-blue-600 hover:underline">
          Rides
        </Link>
        <p role="alert" className="text-sm text-slate-600 dark:text-slate-300">
          Ride no encontrado: no existe o no eres de su comunidad.
        </p>
      </div>
    );

  // Reached while no ride has been loaded: either the first load is still under way or it failed.
  if (!ride)
    return (
      <div className="mx-auto max-w-3xl p-4 pt-14 md:pt-6">
        {error ? (
          <p role="alert" className="text-sm text-red-600">
            {error}
          </p>
        ) : (
          <p className="text-sm text-slate-500">Cargando...</p>
        )}
      </div>
    );

  // Null or undefined when the user isn't taking part; the loose comparisons below cover both.
  const participation = ride.myParticipation;
  // Stays true for any status that counts as being at the start point, including a rider already
  // navigating, so check-in isn't offered again later.
  const atStart = participation != null && isAtStartPoint(participation.status);
  const over = rideIsOver(ride.status);
  const busy = running !== null;

  // Buttons follow from participation, role and status. An organizer who hasn't joined a planned
  // ride gets joining and cancelling; a joined rider who isn't the organizer gets check-in and
  // leaving; a joined organizer isn't offered leaving. The check-in reminder at the bottom uses
  // the same condition as the check-in button, so change the two together.
  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5 p-4 pt-14 md:pt-6">
      <Header ride={ride} />
      {error && (
        <p
          role="alert"
          className="flex items-start gap-2 rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700 dark:border-red-900 dark:bg-red-950 dark:text-red-300"
        >
          <TriangleAlert size={16} aria-hidden className="mt-0.5 shrink-0" /> {error}
        </p>
      )}
      <div className="flex flex-wrap items-center gap-2">
        {participation == null && (
          <button
            type="button"
            disabled={busy}
            onClick={() => run("join", () => ridesApi.join(id))}
            className={`${buttonClass} bg-blue-600 text-white hover:bg-blue-700`}
          >
            Sumarme al ride
          </button>
        )}
        {participation != null && !atStart && !over && (
          <button
            type="button"
            disabled={busy}
            onClick={checkIn}
            className={`${buttonClass} bg-green-600 text-white hover:bg-green-700`}
          >
            {running === "checkin" ? (
              <Loader2 size={16} aria-hidden className="animate-spin" />
            ) : (
              <MapPin size={16} aria-hidden />
            )}
            Hacer check-in
          </button>
        )}
        {atStart && (
          <span className="inline-flex items-center gap-1.5 text-sm font-medium text-green-700 dark:text-green-400">
            <Check size={16} aria-hidden /> Estás en el punto de partida
          </span>
        )}
        {participation != null && !ride.isOrganizer && (
          <button
            type="button"
            disabled={busy}
            onClick={() => run("leave", () => ridesApi.leave(id))}
            className={`${buttonClass} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800`}
          >
            Salir
          </button>
        )}
        {ride.isOrganizer && ride.status !== RideStatus.Cancelled && (
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              // The dialog blocks until answered, and declining it sends nothing.
              if (window.confirm("¿Cancelar el ride? Los participantes serán notificados."))
                run("cancel", () => ridesApi.cancel(id));
            }}
            className={`${buttonClass} border border-red-300 text-red-700 hover:bg-red-50 dark:border-red-800 dark:text-red-400 dark:hover:bg-red-950`}
          >
            Cancelar ride
          </button>
        )}
      </div>
      <Participants ride={ride} me={me} />
      <Proposals
        ride={ride}
        rideId={id}
        proposals={proposals}
        me={me}
        running={running}
        run={run}
        reload={reload}
      />
      {participation != null && !atStart && !over && (
        <p className="rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-900 dark:bg-amber-950 dark:text-amber-200">
          <strong>Recordá:</strong> el día del ride, llega al punto de partida, abre esta página y
          haz check-in. Sin check-in no se puede iniciar la navegación grupal.
        </p>
      )}
    </div>
  );
}
