/*
 * Builds the form that turns a track into a group ride, and works out the time it starts with. The
 * fields live in local state, prefilled from the track's name and the next Saturday morning; the
 * community list comes from a query and is narrowed to the user's own. Submitting checks the
 * fields, posts the ride, and on success closes the dialog before opening the ride's page. A
 * failed check or a refusal ends up in one message under the fields, which keep their values.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { Track } from "@quorvel/core";
import { useId, useMemo, useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { apiErrorText } from "../api/api-client";
import { communitiesQuery } from "../api/communities-api";
import { ridesApi } from "../api/rides-api";
import { TitledDialog } from "../app/modal-dialog";
import { fieldClass, TextField } from "./text-field";

/**
 * Positions matter: Sunday is 0 and Saturday 6, as the day arithmetic below expects. The spellings
 * must match the short en-US weekday names.
 */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The coming Saturday at 07:00 as a local date-time field's text ("2026-12-26T07:00"), a week
 * ahead on a Saturday itself. The day is the calendar day in `timeZone` (the device's by default).
 */
export function nextSaturdayMorning(now: Date = new Date(), timeZone?: string): string {
  // The locale is fixed so that the weekday can be looked up in WEEKDAYS whatever language the
  // device uses.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    weekday: "short",
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  const weekday = WEEKDAYS.indexOf(part("weekday"));
  // Friday (5) gives 8 % 7 = 1 and Sunday (0) gives 13 % 7 = 6. Saturday gives 0, which `|| 7`
  // turns into a full week.
  const ahead = (6 - weekday + 7) % 7 || 7;
  // Calendar arithmetic only: the clock time is fixed, so no daylight-saving shift can move it.
  const day = new Date(
    Date.UTC(Number(part("year")), Number(part("month")) - 1, Number(part("day")) + ahead),
  );
  // Read back with the UTC getters because the date was built with Date.UTC; local getters would
  // give the day before in zones behind UTC. Date.UTC also carries overflow: 26 December plus 7 is
  // day 33, which becomes 2 January.
  return `${day.getUTCFullYear()}-${two(day.getUTCMonth() + 1)}-${two(day.getUTCDate())}T07:00`;
}

/** Calls a community to ride one track at a set time. */
export function CreateRideDialog({ track, onClose }: { track: Track; onClose(): void }) {
  const navigate = useNavigate();
  const communities = useQuery(communitiesQuery());
  // The submit button sits in the dialog's footer, outside the form element, and reaches it
  // through this form id.
  const ids = { form: useId(), community: useId() };
  const [name, setName] = useState(track.name);
  const [description, setDescription] = useState("");
  // 0 is the placeholder option's value and means no community is chosen yet.
  const [communityId, setCommunityId] = useState(0);
  // The initializer runs once per mount, so a later render doesn't replace the date the user
  // picked.
  const [when, setWhen] = useState(() => nextSaturdayMorning());
  const [failure, setFailure] = useState<string | null>(null);
  // `when` carries no offset, so Date reads it as the device's local time and toISOString turns it
  // into UTC. An unreadable date would throw there, which is why submit checks it first. A blank
  // description becomes undefined and is left out of the JSON body.
  const create = useMutation({
    mutationFn: () =>
      ridesApi.create({
        name: name.trim(),
        description: description.trim() || undefined,
        trackId: track.id,
        communityId,
        scheduledAt: new Date(when).toISOString(),
      }),
  });
  // Only members may call a ride; a superuser sees every community but rides with their own.
  const choices = useMemo(() => {
    // Spanish collation puts "Ñandúes" before "Sur"; plain string order would put it after. The
    // filter returns a new array, so the in-place sort doesn't reorder the query's cached data.
    // Comparing with null keeps role 0.
    const collator = new Intl.Collator("es");
    return (communities.data ?? [])
      .filter((c) => c.myRole != null)
      .sort((a, b) => collator.compare(a.name, b.name));
  }, [communities.data]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (create.isPending) return;
    // The button's disabled state already covers the community and the name; an unreadable date is
    // caught only here.
    if (!communityId) return setFailure("Elige una comunidad");
    if (!name.trim()) return setFailure("Nombre requerido");
    if (Number.isNaN(Date.parse(when))) return setFailure("Fecha y hora no válidas");
    setFailure(null);
    // Callbacks given to mutate run only while this component is still mounted, so closing and
    // navigating belong to a dialog that is still open.
    create.mutate(undefined, {
      onSuccess: (ride) => {
        onClose();
        void navigate(`/rides/${ride.id}`);
      },
      // An error with an empty message still passes on some text, since an empty failure would
      // show nothing.
      onError: (e) => setFailure(apiErrorText(e, e.message || "Error")),
    });
  };

  return (
    <TitledDialog
      title="Crear ride grupal"
      onClose={onClose}
      busy={create.isPending}
      footer={
        <div className="flex justify-end gap-2">
          <button
            type="button"
            disabled={create.isPending}
            onClick={onClose}
            className="rounded-lg px-3 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-700"
          >
            Cancelar
          </button>
          <button
            type="submit"
            form={ids.form}
            disabled={create.isPending || !name.trim() || !communityId}
            className="rounded-lg bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
          >
            {create.isPending ? "Creando..." : "Crear ride"}
          </button>
        </div>
      }
    >
      <form id={ids.form} onSubmit={submit} className="flex flex-col gap-2">
        <p className="text-sm text-slate-600 dark:text-slate-300">
          Convoca a la comunidad para hacer este track. Cada miembro hace check-in en el punto de
          partida.
        </p>
        <TextField label="Nombre del ride" autoFocus value={name} onChange={setName} />
        <TextField
          label="Descripción (opcional)"
          rows={2}
          value={description}
          onChange={setDescription}
          placeholder='Ej: "Salimos 7am desde la gasolinera de Bonao."'
        />
        <label htmlFor={ids.community} className="text-sm">
          Comunidad
        </label>
        <select
          id={ids.community}
          value={communityId}
          onChange={(e) => setCommunityId(Number(e.target.value))}
          className={fieldClass}
        >
          <option value={0}>— Elige —</option>
          {choices.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
        {communities.isError && (
          <p role="alert" className="text-sm text-red-600">
            {apiErrorText(communities.error, "No se pudieron cargar tus comunidades.")}
          </p>
        )}
        <TextField
          label="Fecha y hora del ride"
          type="datetime-local"
          value={when}
          onChange={setWhen}
        />
        <p className="text-xs text-slate-500 dark:text-slate-400">
          El check-in se permite ±2 horas de este horario.
        </p>
        {failure && (
          <p role="alert" className="text-sm text-red-600">
            {failure}
          </p>
        )}
      </form>
    </TitledDialog>
  );
}
