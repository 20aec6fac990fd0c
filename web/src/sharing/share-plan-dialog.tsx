/*
 * Collects what a public route plan needs from a track and sends it, then replaces the form with
 * the finished link. Stops are picked from candidate POIs, given by the caller or searched for in
 * a box around the route and then narrowed by distance to the line. Picked stops live in one array
 * whose order is the order of the ride, and each change to it keeps `orderIndex` equal to the
 * position. The token returned by the server is what switches the dialog from the form to the
 * result.
 */
import { useQuery } from "@tanstack/react-query";
import {
  haversineMeters,
  snapToPolyline,
  type Location,
  type SharePlanStop,
  type SpeedPreset,
  type Track,
  type VisibleBox,
} from "@quorvel/core";
import {
  ArrowDown,
  ArrowUp,
  Check,
  CheckCircle2,
  Copy,
  MessageCircle,
  Plus,
  X,
} from "lucide-react";
import { useId, useMemo, useState } from "react";
import { apiErrorFields } from "../api/api-client";
import { locationsInBoxQuery } from "../api/locations-api";
import { sharePlansApi } from "../api/share-plans-api";
import { ModalDialog } from "../app/modal-dialog";
import { whatsappShareUrl } from "../config";
import { copyText } from "../platform/clipboard";
import { presetForActivity, SPEED_PRESET_CHOICES } from "./plan-format";
import { publicPageUrl } from "./share-links";

/**
 * The few fields of a POI that a stop is built from; `nearRoute` cuts full locations down to this
 * shape.
 */
export interface CandidateStop {
  /**
   * Copied into the stop as `locationId`, which is how a picked POI is recognised and taken off
   * the list on offer.
   */
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface SharePlanDialogProps {
  /**
   * Supplies the geometry that is sent, and the starting values for the name and the speed preset.
   */
  track: Track;
  /** POIs offered as stops; without it, those near the route are offered. */
  candidateLocations?: readonly CandidateStop[];
  /**
   * Called by the cross and by the closing button of both views; creating a plan does not call it,
   * so the link stays on screen.
   */
  onClose: () => void;
}

// POIs this close to the route are offered as stops.
const NEAR_ROUTE_METERS = 2000;
/**
 * Margin around the route in degrees. 0.02 degrees of latitude is about 2.2 km, slightly more than
 * `NEAR_ROUTE_METERS`, so POIs just north or south of the route are not cut off before `nearRoute`
 * measures them. Raising that distance means raising this too.
 */
const PAD_DEG = 0.02;

/**
 * A route between latitudes 18.40 and 18.50 gives a box from 18.38 to 18.52, and the longitudes
 * are widened in the same way.
 */
function routeBox(track: Track): VisibleBox | null {
  const points = track.geometry?.coordinates.flat() ?? [];
  // Without this, `Math.min()` of nothing would give Infinity and the box would be meaningless.
  // Null tells the caller there is nowhere to search.
  if (points.length === 0) return null;
  const lngs = points.map((p) => p[0]);
  const lats = points.map((p) => p[1]);
  return {
    minLat: Math.min(...lats) - PAD_DEG,
    maxLat: Math.max(...lats) + PAD_DEG,
    minLng: Math.min(...lngs) - PAD_DEG,
    maxLng: Math.max(...lngs) + PAD_DEG,
  };
}

/** The POIs of the box that lie within {@link NEAR_ROUTE_METERS} of one of the track's lines. */
export function nearRoute(track: Track, pois: readonly Location[]): CandidateStop[] {
  // A track without geometry has no lines, so `some` is false for each POI and the result is
  // empty.
  const lines = track.geometry?.coordinates ?? [];
  return pois
    .filter((poi) =>
      lines.some((line) => {
        // Measured to the snapped position on the line rather than to the track's recorded points,
        // so a POI beside a long straight stretch counts as near. These helpers take longitude
        // first, unlike the POI's fields. A distance of exactly 2000 m is still accepted.
        const snap = snapToPolyline(line, [poi.longitude, poi.latitude]);
        return (
          haversineMeters([snap.lng, snap.lat], [poi.longitude, poi.latitude]) <= NEAR_ROUTE_METERS
        );
      }),
    )
    .map(({ id, name, latitude, longitude }) => ({ id, name, latitude, longitude }));
}

/**
 * Rebuilds `orderIndex` from the array position: after the middle one of three stops is removed, 0
 * and 2 become 0 and 1. It copies the stops, since they are React state and must not be changed in
 * place.
 */
const renumber = (stops: SharePlanStop[]) => stops.map((s, k) => ({ ...s, orderIndex: k }));

/** Composes a public route plan of a track: name, speed profile, stops with notes, expiry. */
export function SharePlanDialog({ track, candidateLocations, onClose }: SharePlanDialogProps) {
  // Shared by the modal's label and the heading that the body renders.
  const titleId = useId();
  return (
    <ModalDialog open onClose={onClose} labelledBy={titleId} className="m-auto max-w-xl">
      <SharePlanBody
        track={track}
        candidateLocations={candidateLocations}
        onClose={onClose}
        titleId={titleId}
      />
    </ModalDialog>
  );
}

/**
 * Holds the whole form. Nothing is sent until `create` runs, so closing earlier simply drops what
 * was typed.
 */
function SharePlanBody({
  track,
  candidateLocations,
  onClose,
  titleId,
}: SharePlanDialogProps & { titleId: string }) {
  // Ties each label to its input; `useId` keeps them unique on the page.
  const ids = { name: useId(), description: useId(), preset: useId(), days: useId() };
  // A caller's own candidates make the search needless, and the null box says so to the query
  // below.
  const box = useMemo(
    () => (candidateLocations ? null : routeBox(track)),
    [candidateLocations, track],
  );
  // Undefined until an answer arrives, and also when there is no box; the next step turns that
  // into an empty list, which hides the section for adding stops.
  const inBox = useQuery(locationsInBoxQuery(box, box !== null)).data;
  // An empty array from the caller still counts as given: `??` falls through to the nearby POIs
  // just for undefined or null.
  const candidates = useMemo(
    () => candidateLocations ?? (inBox ? nearRoute(track, inBox) : []),
    [candidateLocations, inBox, track],
  );
  // This and the other `useState` values are read from the track on the first render; a different
  // track passed later does not overwrite what the user has typed.
  const [name, setName] = useState(track.name);
  const [description, setDescription] = useState("");
  // A first guess from the activity's name, which the user can change: a name containing "moto"
  // starts at `moto-adventure`, and no name at all at `auto`.
  const [preset, setPreset] = useState<SpeedPreset>(presetForActivity(track.activityType?.name));
  // Kept as text so the field can be emptied, which means sending no expiry.
  const [days, setDays] = useState("30");
  // The array order is the order of the stops. Adding uses the current length as `orderIndex`,
  // while moving and removing go through `renumber`, so index and position agree.
  const [stops, setStops] = useState<SharePlanStop[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Once set it is not cleared, so the dialog stays on the result until it is closed.
  const [token, setToken] = useState<string | null>(null);

  // Swaps two stops and numbers them again: `move(2, 1)` on A, B, C gives A, C, B with indexes 0,
  // 1, 2. Both positions must exist; the buttons ensure this by being disabled at the first and
  // last stop.
  const move = (from: number, to: number) =>
    setStops((list) => {
      const next = [...list];
      [next[from], next[to]] = [next[to]!, next[from]!];
      return renumber(next);
    });

  // Checks the input, sends the plan and keeps the returned token. Failures end up in `error` and
  // the form keeps its content, so the user can try again.
  async function create() {
    // Geometry that is present but has no lines is refused like missing geometry, before any
    // request is made.
    if (!track.geometry || track.geometry.coordinates.length === 0) {
      setError("El track no tiene geometría");
      return;
    }
    // The button is already disabled for a blank name; this keeps the rule inside `create`
    // whatever calls it.
    if (!name.trim()) {
      setError("El nombre es requerido");
      return;
    }
    setError(null);
    setCreating(true);
    // The assertion holds because `preset` comes from the options of this same list or from
    // `presetForActivity`, whose results are all in it. Dropping a choice that function still
    // returns would make `choice` undefined and the request fail.
    const choice = SPEED_PRESET_CHOICES.find((c) => c.value === preset)!;
    // The blank test has to come first, because `Number("")` is 0 and an empty field would
    // otherwise ask for zero days. "30" becomes 30.
    const expires = days.trim() === "" ? undefined : Number(days);
    try {
      // Description and expiry are spread in conditionally, so a blank one is absent from the body
      // instead of being sent empty. The preset goes out together with its speed: `mtb` is sent
      // with 18.
      const created = await sharePlansApi.create({
        name: name.trim(),
        ...(description.trim() ? { description: description.trim() } : {}),
        profilePreset: choice.value,
        avgSpeedKmh: choice.kmh,
        geometry: track.geometry,
        stops,
        sourceTrackId: track.id,
        ...(expires !== undefined && Number.isFinite(expires) ? { expiresInDays: expires } : {}),
      });
      // The next render finds the token and shows `PlanResult` in place of the form.
      setToken(created.token);
    } catch (failure) {
      // Goes from the most readable to the least: the server's message, then its error field, then
      // a fixed sentence.
      const fields = apiErrorFields(failure);
      setError(fields.message ?? fields.error ?? "Error al crear el plan");
    } finally {
      // In `finally`, so the buttons are usable again after a failure too.
      setCreating(false);
    }
  }

  // Built once for both views. It carries `titleId`, so the modal's label still points to a
  // heading after the switch to the result.
  const header = (
    <header className="flex items-start justify-between gap-3">
      <div>
        <h2 id={titleId} className="text-lg font-semibold">
          Compartir plan de ruta
        </h2>
        <p className="text-sm text-slate-500 dark:text-slate-400">
          Genera un link público con preview rich del ride.
        </p>
      </div>
      <button
        type="button"
        aria-label="Cerrar"
        title="Cerrar"
        onClick={onClose}
        className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700"
      >
        <X size={18} aria-hidden />
      </button>
    </header>
  );

  // Must stay below all the hooks: returning before one of them would change their number between
  // renders, which React does not allow.
  if (token)
    return (
      <PlanResult
        name={name.trim()}
        url={publicPageUrl("p", token)}
        header={header}
        onClose={onClose}
      />
    );

  const field =
    "mt-1 block w-full rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900";
  const label = "block text-sm font-medium";
  // Worked out afresh from the stops on each render, so a POI leaves the offered list when picked
  // and comes back when its stop is removed. It also keeps the same POI from being picked twice.
  const chosen = new Set(stops.map((s) => s.locationId));
  const left = candidates.filter((c) => !chosen.has(c.id));
  // Stop rows are keyed by `locationId`, so a note field travels with its stop when the order
  // changes; the index is the fallback for a stop without one. The long form scrolls inside the
  // dialog at nine tenths of the window's height.
  return (
    <div className="max-h-[90dvh] space-y-4 overflow-y-auto p-5">
      {header}
      <div>
        <label htmlFor={ids.name} className={label}>
          Nombre del ride
        </label>
        <input
          id={ids.name}
          autoFocus
          className={field}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>
      <div>
        <label htmlFor={ids.description} className={label}>
          Descripción (opcional)
        </label>
        <textarea
          id={ids.description}
          rows={2}
          className={field}
          value={description}
          placeholder='Ej: "Salimos 7am desde la gasolinera. Almuerzo en Constanza."'
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <div>
          <label htmlFor={ids.preset} className={label}>
            Tipo
          </label>
          <select
            id={ids.preset}
            className={field}
            value={preset}
            onChange={(e) => setPreset(e.target.value as SpeedPreset)}
          >
            {SPEED_PRESET_CHOICES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label} (~{c.kmh} km/h)
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={ids.days} className={label}>
            Expira en (días)
          </label>
          <input
            id={ids.days}
            type="number"
            min={1}
            max={365}
            className={field}
            value={days}
            onChange={(e) => setDays(e.target.value)}
          />
        </div>
      </div>

      {stops.length > 0 && (
        <section className="space-y-2">
          <h3 className="text-sm font-semibold">Paradas ({stops.length})</h3>
          <ol className="space-y-2">
            {stops.map((stop, k) => (
              <li
                key={stop.locationId ?? k}
                className="space-y-1 rounded-md border border-slate-200 p-2 dark:border-slate-700"
              >
                <div className="flex items-center gap-2">
                  <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-blue-600 text-xs font-bold text-white">
                    {k + 1}
                  </span>
                  <span className="min-w-0 flex-1 truncate text-sm font-medium">{stop.name}</span>
                  <button
                    type="button"
                    aria-label={`Subir ${stop.name}`}
                    disabled={k === 0}
                    onClick={() => move(k, k - 1)}
                    className="rounded p-1 hover:bg-slate-100 disabled:opacity-30 dark:hover:bg-slate-700"
                  >
                    <ArrowUp size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    aria-label={`Bajar ${stop.name}`}
                    disabled={k === stops.length - 1}
                    onClick={() => move(k, k + 1)}
                    className="rounded p-1 hover:bg-slate-100 disabled:opacity-30 dark:hover:bg-slate-700"
                  >
                    <ArrowDown size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    aria-label={`Quitar ${stop.name}`}
                    onClick={() => setStops((list) => renumber(list.filter((_, i) => i !== k)))}
                    className="rounded p-1 text-red-600 hover:bg-slate-100 dark:hover:bg-slate-700"
                  >
                    <X size={14} aria-hidden />
                  </button>
                </div>
                <input
                  aria-label={`Nota de ${stop.name}`}
                  placeholder="Nota (opcional)"
                  className={field}
                  value={stop.notes ?? ""}
                  onChange={(e) =>
                    setStops((list) =>
                      list.map((s, i) => (i === k ? { ...s, notes: e.target.value } : s)),
                    )
                  }
                />
              </li>
            ))}
          </ol>
        </section>
      )}

      {candidates.length > 0 && (
        <section className="space-y-2">
          <h3 className="text-sm font-semibold">Agregar paradas</h3>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            POIs cerca de esta ruta — selecciona los que quieras incluir como stops.
          </p>
          {left.length === 0 ? (
            <p className="text-sm text-slate-500">Todos los POIs candidatos ya están agregados.</p>
          ) : (
            <ul className="max-h-40 space-y-1 overflow-y-auto">
              {left.map((poi) => (
                <li key={poi.id}>
                  <button
                    type="button"
                    onClick={() =>
                      setStops((list) => [
                        ...list,
                        {
                          orderIndex: list.length,
                          name: poi.name,
                          lat: poi.latitude,
                          lng: poi.longitude,
                          locationId: poi.id,
                        },
                      ])
                    }
                    className="flex w-full items-center gap-2 rounded px-2 py-1 text-left text-sm hover:bg-slate-100 dark:hover:bg-slate-700"
                  >
                    <Plus size={14} aria-hidden /> {poi.name}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>
      )}

      {error && (
        <p
          role="alert"
          className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-100"
        >
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <button
          type="button"
          disabled={creating}
          onClick={onClose}
          className="rounded-md border border-slate-300 px-4 py-2 text-sm disabled:opacity-50 dark:border-slate-600"
        >
          Cancelar
        </button>
        <button
          type="button"
          disabled={creating || !name.trim()}
          onClick={() => void create()}
          className="rounded-md bg-emerald-600 px-4 py-2 text-sm font-medium text-white hover:bg-emerald-700 disabled:opacity-50"
        >
          {creating ? "Creando..." : "Crear link"}
        </button>
      </div>
    </div>
  );
}

/**
 * Receives the finished address and shows it for copying or sending on; it makes no request of its
 * own.
 */
function PlanResult({
  name,
  url,
  header,
  onClose,
}: {
  name: string;
  url: string;
  /**
   * The same heading element the form used, passed in ready made so that its id is kept.
   */
  header: React.ReactNode;
  onClose: () => void;
}) {
  const [copied, setCopied] = useState(false);
  // Name and address are joined by a line break and encoded as one value. The break becomes `%0A`,
  // and a name containing `&` or `#` cannot cut the text short.
  const whatsapp = `${whatsappShareUrl}?text=${encodeURIComponent(`${name}\n${url}`)}`;
  return (
    <div className="space-y-4 p-5">
      {header}
      <p className="flex items-center gap-2 font-medium text-emerald-700 dark:text-emerald-300">
        <CheckCircle2 size={18} aria-hidden /> Plan compartido listo
      </p>
      <p className="text-sm">Comparte este link con ZELTARIO. No requiere login.</p>
      <div className="flex items-center gap-2">
        <code
          data-testid="plan-link"
          className="min-w-0 flex-1 rounded border border-slate-300 bg-slate-50 px-2 py-1.5 text-xs break-all dark:border-slate-600 dark:bg-slate-900"
        >
          {url}
        </code>
        <button
          type="button"
          title="Copiar link"
          aria-label="Copiar link"
          onClick={() =>
            void copyText(url).then((ok) => {
              // `copyText` reports failure with a false value; the icon then stays as it is, and
              // the address can still be selected by hand.
              if (!ok) return;
              setCopied(true);
              // Brings the copy icon back after a second and a half, ready for another press.
              setTimeout(() => setCopied(false), 1500);
            })
          }
          className="rounded border border-slate-300 p-2 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700"
        >
          {copied ? <Check size={16} aria-hidden /> : <Copy size={16} aria-hidden />}
        </button>
      </div>
      <div className="flex flex-wrap justify-end gap-2">
        <a
          href={whatsapp}
          target="_blank"
          rel="noopener noreferrer"
          className="inline-flex items-center gap-2 rounded-md bg-green-600 px-4 py-2 text-sm font-medium text-white hover:bg-green-700"
        >
          <MessageCircle size={16} aria-hidden /> Compartir por WhatsApp
        </a>
        <button
          type="button"
          onClick={onClose}
          className="rounded-md border border-slate-300 px-4 py-2 text-sm dark:border-slate-600"
        >
          Cerrar
        </button>
      </div>
    </div>
  );
}
