/*
 * Lists the markers of a track and lets the user add, delete and edit them in place. Markers and
 * their types are read through queries and joined by type id, and each change goes out as a
 * mutation. Rows and editor draw from the marker record, so a toggled amenity shows once the
 * record itself has changed; only typed text and the open or closed state are held locally. A
 * module-level map links a photo upload in the editor to the thumbnail address, which the row and
 * the editor both use.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import {
  AMENITY_SLUGS,
  MediaOwnerType,
  MediaType,
  type AmenitySlug,
  type MarkerType,
  type TrackMarker,
} from "@quorvel/core";
import { useUnsavedChanges } from "../app/escape-layers";
import { Crosshair, ImagePlus, Trash2, X } from "lucide-react";
import { useRef, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { mediaFileUrl, trackMarkerThumbnailUrl } from "../api/addresses";
import { markerTypesQuery } from "../api/marker-types-api";
import { mediaQuery } from "../api/media-api";
import {
  createTrackMarker,
  deleteTrackMarker,
  trackMarkerKeys,
  trackMarkersQuery,
  updateTrackMarker,
} from "../api/track-markers-api";
import { extraGlyphSvg } from "../locations/icons/glyph-svg";
import { ImageFileInput } from "../locations/image-file-input";
import { coordinatesText } from "../locations/location-format";
import { MarkdownEditor } from "../locations/markdown-editor";
import { mapViewState } from "../map/map-view-state";
import { amenityBySlug, amenityCatalogue, type AmenityEntry } from "./catalogues/track-catalogues";
import { MarkerTypeIcon } from "./catalogues/marker-type-icon";
import { replacePhoto } from "./one-photo";

/**
 * Used when the marker's type is not found, for instance while the types are still loading, or
 * when the type has no colour.
 */
const DEFAULT_MARKER_COLOR = "#3388ff";
const HEADING = "text-xs font-semibold tracking-wide text-slate-500 uppercase";
const FIELD =
  "w-full rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";
const PRIMARY =
  "rounded bg-blue-600 px-3 py-1 text-sm text-white hover:bg-blue-700 disabled:opacity-60";
const LINK = "text-xs text-blue-600 hover:underline dark:text-blue-400";

/** The marker's label, else its type's name, else "Marker"; an empty label counts as none. */
export function markerTitle(marker: TrackMarker, type: MarkerType | undefined): string {
  // The operator is || because ?? would let an empty label through as a blank title. The type is
  // undefined while the type list loads, so an unlabelled marker may read "Marker" at first and
  // then its type's name.
  return marker.label || type?.name || "Marker";
}

/**
 * The amenity list after a toggle: without the slug when the marker has it, else with it last.
 */
export function toggledAmenities(current: readonly string[], slug: AmenitySlug): AmenitySlug[] {
  // The service takes known slugs only; one it no longer knows would refuse the whole list.
  const known = current.filter((s): s is AmenitySlug =>
    (AMENITY_SLUGS as readonly string[]).includes(s),
  );
  // Both branches build on the filtered list, so any toggle also drops slugs that are no longer
  // known: "bano" plus an unknown slug, toggled with "gasolina", gives "bano" and "gasolina". The
  // result is a new array and the record's own list stays untouched.
  return known.includes(slug) ? known.filter((s) => s !== slug) : [...known, slug];
}

// Thumbnails are cached by address for an hour; the media id of a photo stored in this visit
// goes into the address, so a changed photo shows at once.
const freshThumbnails = new Map<number, number>();

/**
 * Builds the address from the marker id plus the remembered media id: with media 42 it ends in
 * "?v=42", and with nothing remembered it is the plain address. The base must not carry a query
 * string of its own. The map is not React state, so a new entry shows at the next render and not
 * by itself.
 */
function thumbnailAddress(markerId: number): string {
  const version = freshThumbnails.get(markerId);
  const base = trackMarkerThumbnailUrl(markerId);
  return version ? `${base}?v=${version}` : base;
}

/**
 * Draws one amenity icon as inline SVG, or nothing when the icon set gives no markup for the
 * glyph. It is hidden from screen readers, so the caller has to supply the name through a title or
 * a visible label.
 */
function AmenityGlyph({
  entry,
  size,
  tinted,
}: {
  entry: AmenityEntry;
  size: number;
  /**
   * False draws the icon grey, which the editor uses for amenities the marker lacks; the rows
   * always pass true.
   */
  tinted: boolean;
}) {
  const svg = extraGlyphSvg(entry.glyph, {
    size,
    color: tinted ? entry.color : "#94a3b8",
    strokeWidth: 2,
  });
  // The glyph markup comes from our own icon set, never from a record.
  return svg ? <span aria-hidden dangerouslySetInnerHTML={{ __html: svg }} /> : null;
}

/**
 * Holds the list together with the two things that can be open in it: the form for a new marker
 * and one marker's editor. Both are mounted only while open, so their drafts start afresh each
 * time.
 */
export function TrackMarkersSection({ trackId }: { trackId: number }) {
  // The same queries are prefetched by TrackDetailPanel when a track is selected, so the data is
  // often there at the first render. Until then an empty list stands in.
  const markers = useQuery(trackMarkersQuery(trackId)).data ?? [];
  const types = useQuery(markerTypesQuery()).data ?? [];
  // One mutation serves all rows, so every delete button is disabled while a deletion runs, and a
  // failure is reported once above the list.
  const remove = useMutation(deleteTrackMarker(trackId));
  const [creating, setCreating] = useState(false);
  // A single id, not a set: opening one marker closes the editor of another, and null means that
  // none is open.
  const [openId, setOpenId] = useState<number | null>(null);
  // Saves searching the type list for every row. An id without an entry yields undefined, which
  // the title, colour and icon below all have to accept.
  const typeById = new Map(types.map((t) => [t.id, t]));

  return (
    <section className="space-y-2">
      <div className="flex items-center justify-between">
        <h3 className={HEADING}>Marcadores del track</h3>
        {!creating && (
          <button
            type="button"
            aria-label="Agregar marcador"
            onClick={() => setCreating(true)}
            className={LINK}
          >
            Agregar
          </button>
        )}
      </div>
      {creating && (
        <NewTrackMarkerForm
          trackId={trackId}
          onCancel={() => setCreating(false)}
          onCreated={() => setCreating(false)}
        />
      )}
      {remove.isError && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(remove.error, "No se pudo eliminar el marcador.")}
        </p>
      )}
      {markers.length === 0 ? (
        !creating && <p className="text-sm text-slate-500">Sin marcadores</p>
      ) : (
        <ul className="divide-y divide-slate-100 rounded border border-slate-200 dark:divide-slate-800 dark:border-slate-700">
          {markers.map((marker) => {
            const type = typeById.get(marker.markerTypeId);
            // Compared by id and not by object, so the editor stays open when a refetch replaces
            // the marker records.
            const open = openId === marker.id;
            return (
              <li key={marker.id}>
                <div className="flex items-center gap-2 p-2">
                  {marker.hasThumbnail ? (
                    <img
                      src={thumbnailAddress(marker.id)}
                      alt=""
                      className="h-8 w-8 shrink-0 rounded object-cover"
                    />
                  ) : (
                    <span
                      aria-hidden
                      className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full"
                      style={{ backgroundColor: type?.color || DEFAULT_MARKER_COLOR }}
                    >
                      <MarkerTypeIcon name={type?.icon} size={14} color="#fff" />
                    </span>
                  )}
                  <button
                    type="button"
                    aria-expanded={open}
                    onClick={() => setOpenId(open ? null : marker.id)}
                    className="min-w-0 flex-1 text-left"
                  >
                    <span className="block truncate text-sm font-medium">
                      {markerTitle(marker, type)}
                    </span>
                    {marker.description && (
                      <span className="block truncate text-xs text-slate-500">
                        {marker.description}
                      </span>
                    )}
                    <span className="flex flex-wrap items-center gap-1 text-[11px] text-slate-400">
                      {marker.amenities.map((slug) => {
                        // A slug the catalogue does not know has no icon or label, so it is
                        // skipped here while the rest of the row is still drawn.
                        const entry = amenityBySlug(slug);
                        return entry ? (
                          <span key={slug} title={entry.label}>
                            <AmenityGlyph entry={entry} size={12} tinted />
                          </span>
                        ) : null;
                      })}
                      <span>{coordinatesText(marker.latitude, marker.longitude)}</span>
                    </span>
                  </button>
                  <button
                    type="button"
                    title="Eliminar"
                    aria-label="Eliminar"
                    disabled={remove.isPending}
                    onClick={() => {
                      // The confirm dialog blocks until it is answered, and a refusal sends
                      // nothing.
                      if (window.confirm("¿Eliminar marcador?")) remove.mutate(marker.id);
                    }}
                    className="rounded p-1.5 text-slate-400 hover:bg-red-50 hover:text-red-600 disabled:opacity-50"
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </div>
                {open && (
                  <TrackMarkerEditor
                    marker={marker}
                    trackId={trackId}
                    onClose={() => setOpenId(null)}
                  />
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * The form does not close itself. It calls onCreated only after the service has accepted the
 * marker and onCancel when the user gives up, and the parent then unmounts it.
 */
export interface NewTrackMarkerFormProps {
  trackId: number;
  onCancel: () => void;
  onCreated: () => void;
}

/**
 * Keeps each field in local state and turns the text into a request body only on submit. A failed
 * request leaves the form open with everything typed, so that it can be sent again.
 */
export function NewTrackMarkerForm({ trackId, onCancel, onCreated }: NewTrackMarkerFormProps) {
  const types = useQuery(markerTypesQuery()).data ?? [];
  const create = useMutation(createTrackMarker(trackId));
  // The initialiser runs on the first render only, so the form starts from where the map was when
  // it opened. Moving the map later does not overwrite coordinates the user has edited.
  const [openedAt] = useState(() => mapViewState.getState().center);
  // Null means that the user has not picked a type yet. The type in effect is worked out on each
  // render, so no effect is needed to fill it in when the list arrives.
  const [typeId, setTypeId] = useState<number | null>(null);
  const [label, setLabel] = useState("");
  // Coordinates are held as text, so a field can be empty while it is being edited; submit
  // converts them to numbers.
  const [lat, setLat] = useState(String(openedAt[0]));
  const [lng, setLng] = useState(String(openedAt[1]));
  const [description, setDescription] = useState("");
  // The first type is chosen as soon as the list is there, even when it comes after opening.
  const chosenId = typeId ?? types[0]?.id ?? null;
  // Needed for the label's placeholder, which shows the name that the marker will carry if the
  // label is left empty.
  const chosen = types.find((t) => t.id === chosenId);
  // Only typed text counts as a draft; a changed type or coordinate alone does not.
  useUnsavedChanges(label !== "" || description !== "");

  const submit = () => {
    // Without types there is no id to send. The submit button is disabled in that case too, and
    // the check also narrows chosenId to a number for the body below.
    if (chosenId === null) return;
    // Blank coordinates do not get here as 0, because the required inputs make the browser hold
    // back the submit event. Label and description are trimmed, and blank ones go as null: " Cima
    // " is sent as "Cima", and two spaces as null. Closing is left to onSuccess, so an error keeps
    // the form on screen.
    create.mutate(
      {
        markerTypeId: chosenId,
        latitude: Number(lat),
        longitude: Number(lng),
        label: label.trim() || null,
        description: description.trim() || null,
      },
      { onSuccess: onCreated },
    );
  };

  return (
    <form
      aria-label="Nuevo marcador"
      className="space-y-2 rounded border border-slate-200 p-2 dark:border-slate-700"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <label className="block text-xs">
        Tipo
        <select
          value={chosenId ?? ""}
          onChange={(event) => setTypeId(Number(event.target.value))}
          className={FIELD}
        >
          {types.map((type) => (
            <option key={type.id} value={type.id}>
              {type.name}
            </option>
          ))}
        </select>
      </label>
      <label className="block text-xs">
        Etiqueta
        <input
          value={label}
          placeholder={chosen?.name ?? "..."}
          onChange={(event) => setLabel(event.target.value)}
          className={FIELD}
        />
      </label>
      <div className="grid grid-cols-2 gap-2">
        <label className="block text-xs">
          Latitud
          <input
            type="number"
            step="any"
            required
            value={lat}
            onChange={(event) => setLat(event.target.value)}
            className={FIELD}
          />
        </label>
        <label className="block text-xs">
          Longitud
          <input
            type="number"
            step="any"
            required
            value={lng}
            onChange={(event) => setLng(event.target.value)}
            className={FIELD}
          />
        </label>
      </div>
      <button
        type="button"
        onClick={() => {
          // Reads the centre at the moment of the click, without subscribing the form to map
          // movements. The pair is latitude first, the same order as in openedAt.
          const [la, ln] = mapViewState.getState().center;
          setLat(String(la));
          setLng(String(ln));
        }}
        className={`inline-flex items-center gap-1 ${LINK}`}
      >
        <Crosshair size={12} aria-hidden /> Usar centro del mapa actual
      </button>
      <label className="block text-xs">
        Descripción corta
        <textarea
          rows={2}
          value={description}
          placeholder="Opcional. Notas largas, foto y amenidades se agregan después."
          onChange={(event) => setDescription(event.target.value)}
          className={FIELD}
        />
      </label>
      {create.isError && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(create.error, "No se pudo crear el marcador.")}
        </p>
      )}
      <div className="flex items-center gap-2">
        <button type="submit" disabled={create.isPending || chosenId === null} className={PRIMARY}>
          {create.isPending ? "Guardando..." : "Crear"}
        </button>
        <button
          type="button"
          title="Cancelar"
          aria-label="Cancelar"
          onClick={onCancel}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <X size={16} aria-hidden />
        </button>
      </div>
    </form>
  );
}

/**
 * The marker has to be the current record from the list, since amenity changes are built on the
 * amenities it holds, and its notes are what the draft is compared with.
 */
export interface TrackMarkerEditorProps {
  marker: TrackMarker;
  trackId: number;
  onClose: () => void;
}

/**
 * Edits the photo, amenities and notes of one marker. Photo and amenities are sent as soon as they
 * are chosen, whereas notes wait for their own button, so only notes can be left unsaved.
 */
export function TrackMarkerEditor({ marker, trackId, onClose }: TrackMarkerEditorProps) {
  // Shared by the amenity buttons and the notes button, so while either change is on its way both
  // are disabled. Each call sends only the field it changes.
  const update = useMutation(updateTrackMarker(trackId));
  // The track's marker list is named for refresh as well, because hasThumbnail is part of the
  // marker record and decides whether a photo or the add button is drawn.
  const upload = useMutation(
    replacePhoto(MediaOwnerType.TrackMarker, marker.id, {
      alsoRefresh: [trackMarkerKeys.byTrack(trackId)],
      // Remembers the new media id for thumbnailAddress, so that the row's small image gets a new
      // address too.
      onStored: (saved) => freshThumbnails.set(marker.id, saved.id),
    }),
  );
  // A marker without a thumbnail has no photo to look up, so no request is made for it.
  const media = useQuery({
    ...mediaQuery(MediaOwnerType.TrackMarker, marker.id),
    enabled: marker.hasThumbnail,
  });
  // Undefined until the media list has loaded or when it holds no photo; the image then falls back
  // to the thumbnail.
  const photo = media.data?.find((m) => m.type === MediaType.Photo);
  const input = useRef<HTMLInputElement>(null);
  // Missing notes become an empty string, so that an untouched editor compares as equal and the
  // save button stays disabled.
  const stored = marker.notesMd ?? "";
  // Takes the stored notes on the first render only, so a refreshed record, for example after an
  // amenity toggle, does not overwrite a draft.
  const [notes, setNotes] = useState(stored);
  // There is one line for both kinds of failure; when both have failed, the update's error is the
  // one shown.
  const failure = update.error ?? upload.error;
  useUnsavedChanges(notes !== stored);

  // Opens the file picker by clicking the file input at the top of the editor, so that the
  // "Cambiar" and "Agregar foto" buttons share it.
  const choose = () => input.current?.click();
  const onFile = (file: File) => upload.mutate(file);

  return (
    <div className="space-y-3 bg-slate-50 p-3 dark:bg-slate-800/60">
      <ImageFileInput ref={input} testId="marker-photo-input" onFile={onFile} />
      <div className="space-y-1">
        <div className="flex items-center justify-between">
          <h4 className={HEADING}>Foto</h4>
          {marker.hasThumbnail && (
            <button type="button" disabled={upload.isPending} onClick={choose} className={LINK}>
              {upload.isPending ? "Subiendo..." : "Cambiar"}
            </button>
          )}
        </div>
        {marker.hasThumbnail ? (
          <img
            src={photo ? mediaFileUrl(photo) : thumbnailAddress(marker.id)}
            alt="Foto del marcador"
            className="max-h-48 w-full rounded object-cover"
          />
        ) : (
          <button
            type="button"
            disabled={upload.isPending}
            onClick={choose}
            className="flex w-full items-center justify-center gap-2 rounded border-2 border-dashed border-slate-300 py-2 text-sm text-slate-500 hover:border-blue-400 hover:text-blue-600 disabled:opacity-60 dark:border-slate-600"
          >
            <ImagePlus size={14} aria-hidden />
            {upload.isPending ? "Subiendo..." : "Agregar foto"}
          </button>
        )}
      </div>
      <div className="space-y-1">
        <h4 className={HEADING}>Amenidades</h4>
        <div className="flex flex-wrap gap-1">
          {amenityCatalogue.map((entry) => {
            // Read from the record and not from local state, so a refused change leaves the button
            // as it was.
            const on = marker.amenities.includes(entry.slug);
            return (
              <button
                key={entry.slug}
                type="button"
                title={entry.label}
                aria-pressed={on}
                // One change at a time: the next body is built from the record the first returns.
                disabled={update.isPending}
                onClick={() =>
                  update.mutate({
                    id: marker.id,
                    data: { amenities: toggledAmenities(marker.amenities, entry.slug) },
                  })
                }
                className={`inline-flex items-center gap-1 rounded border px-1.5 py-0.5 text-xs disabled:opacity-60 ${
                  on
                    ? "border-blue-400 bg-blue-50 text-slate-800 dark:bg-blue-950 dark:text-slate-100"
                    : "border-slate-200 text-slate-500 dark:border-slate-700"
                }`}
              >
                <AmenityGlyph entry={entry} size={12} tinted={on} />
                {entry.label}
              </button>
            );
          })}
        </div>
      </div>
      <div className="space-y-1">
        <h4 className={HEADING}>Notas</h4>
        <MarkdownEditor
          label="Notas del marcador"
          value={notes}
          onChange={setNotes}
          rows={3}
          placeholder="Cómo llegar, cuándo conviene parar, contactos..."
        />
        <div className="flex gap-2">
          <button
            type="button"
            onClick={onClose}
            className="rounded border border-slate-300 px-3 py-1 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700"
          >
            Cerrar
          </button>
          <button
            type="button"
            disabled={update.isPending || notes === stored}
            onClick={() =>
              update.mutate({ id: marker.id, data: { notesMd: notes.trim() || null } })
            }
            className={PRIMARY}
          >
            {update.isPending ? "Guardando..." : "Guardar notas"}
          </button>
        </div>
      </div>
      {failure && (
        <p role="alert" className="text-xs text-red-600">
          {apiErrorText(failure, "No se pudo guardar el cambio.")}
        </p>
      )}
    </div>
  );
}
