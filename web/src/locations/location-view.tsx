/*
 * Shows the details of one POI above a bar of actions. The record comes in through props and is
 * joined with its category, looked up by id in the category list. Editing is passed to the caller,
 * visibility changes and deletion run as mutations here, and sharing opens a dialog governed by
 * local state. No copy of the record is kept, so changed values appear once a fresh `location` is
 * passed in.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { ItemType, ShareEntityType, locationStatusLabel, type Location } from "@quorvel/core";
import { MapPin, Pencil, Share2, Trash2 } from "lucide-react";
import { useState } from "react";
import { categoriesQuery } from "../api/categories-api";
import { useIsNarrowViewport } from "../app/narrow-viewport";
import { deleteLocation, updateLocation } from "../api/locations-api";
import { DetailRow } from "./detail-row";
import { AddToCollectionPicker, PlanToggle, ShareDialog } from "./later-features";
import { coordinatesText, mapsSearchUrl, placeText } from "./location-format";
import { LocationPhoto } from "./location-photo";
import { NotesView } from "./notes-view";
import { ReferenceSection } from "./reference-section";
import { VisibilityChip } from "./visibility-chip";

/**
 * `onEdit` merely signals the wish to edit, whereas `onDeleted` reports a deletion that has
 * already succeeded.
 */
export interface LocationViewProps {
  location: Location;
  onEdit: () => void;
  onDeleted: () => void;
}

const BAR_BUTTON =
  "inline-flex shrink-0 items-center gap-1 rounded border border-slate-300 px-2.5 py-1 text-sm hover:bg-slate-100 disabled:opacity-60 dark:border-slate-600 dark:hover:bg-slate-800";

// On a phone the bar keeps to one line with icons only; the words stay for screen readers.
const LABEL = "sr-only sm:not-sr-only";

export function LocationView({ location, onEdit, onDeleted }: LocationViewProps) {
  // Serves the two bar widgets that take their compact form as a prop. The bar's own buttons hide
  // their words through the LABEL classes instead.
  const narrow = useIsNarrowViewport();
  const categories = useQuery(categoriesQuery()).data ?? [];
  // Used for visibility alone, and sends just that field as `data`.
  const update = useMutation(updateLocation());
  const remove = useMutation(deleteLocation());
  // The share dialog stays mounted and is told through `open` whether to show.
  const [shareOpen, setShareOpen] = useState(false);
  // Undefined when the POI has no category, when the list has not arrived or when the id is not in
  // it. The summary then shows "Sin categoría" with the fallback colour, and the category row is
  // left out.
  const category = categories.find((entry) => entry.id === location.categoryId);
  // With "Jarabacoa" and no country this is "Jarabacoa"; with neither it is null and the
  // "Ubicación" row disappears.
  const place = placeText(location.city, location.country);

  // Asks with the POI's name first, and declining leaves everything untouched. The button is
  // disabled while a deletion is pending, which prevents a second request for the same record.
  const confirmDelete = () => {
    if (!window.confirm(`¿Eliminar "${location.name}"?`)) return;
    // A callback given to `mutate` runs on success and only while this component is mounted. If
    // the view is closed before the reply, `onDeleted` is not called, though the request still
    // runs.
    remove.mutate(location.id, { onSuccess: onDeleted });
  };

  // The column fills at least the full height and its content grows, which puts the bar at the
  // bottom for a short record; `sticky` keeps it in view while a long one scrolls. The visit count
  // is compared with `> 0` because a bare `0 &&` would print a "0" on the page. The rating is
  // guarded likewise, so null or 0 gives no row and 4 gives "★★★★".
  return (
    <div className="flex min-h-full flex-col">
      <div className="flex-1 space-y-4 p-4">
        {/* What the POI is comes first (its name heads the sheet): the sheet opens at half
            height and the photo is tall. */}
        <p
          className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm"
          data-testid="poi-summary"
        >
          <span className="inline-flex items-center gap-1.5 text-slate-600 dark:text-slate-300">
            <span
              className="inline-block h-2.5 w-2.5 rounded-full"
              style={{ backgroundColor: category?.color ?? "#3388ff" }}
              aria-hidden
            />
            {category?.name ?? "Sin categoría"}
          </span>
          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-700 dark:bg-slate-800 dark:text-slate-200">
            {locationStatusLabel(location.status)}
          </span>
        </p>
        <LocationPhoto locationId={location.id} />
        <VisibilityChip
          item={location}
          onChange={(visibility) => update.mutate({ id: location.id, data: { visibility } })}
        />
        {location.description && (
          <p className="text-sm whitespace-pre-line">{location.description}</p>
        )}
        <dl>
          <DetailRow label="Estado" value={locationStatusLabel(location.status)} />
          {category && (
            <DetailRow
              label="Categoría"
              value={
                <span className="inline-flex items-center gap-1.5">
                  <span
                    className="inline-block h-3 w-3 rounded-full"
                    style={{ backgroundColor: category.color }}
                    aria-hidden
                  />
                  {category.name}
                </span>
              }
            />
          )}
          {location.rating != null && location.rating > 0 && (
            <DetailRow label="Rating" value={"★".repeat(location.rating)} />
          )}
          {location.address && <DetailRow label="Dirección" value={location.address} />}
          {place && <DetailRow label="Ubicación" value={place} />}
          <DetailRow
            label="Coordenadas"
            value={coordinatesText(location.latitude, location.longitude)}
          />
          {location.source && <DetailRow label="Origen" value={location.source} />}
          {location.visitCount > 0 && <DetailRow label="Visitas" value={location.visitCount} />}
        </dl>
        {location.notesMd && <NotesView md={location.notesMd} />}
        <ReferenceSection location={location} />
      </div>
      <div className="sticky bottom-0 flex flex-nowrap items-center gap-2 border-t border-slate-200 bg-white px-4 py-2 dark:border-slate-700 dark:bg-slate-900">
        <button type="button" onClick={onEdit} className={BAR_BUTTON}>
          <Pencil size={14} aria-hidden />
          <span className={LABEL}>Editar</span>
        </button>
        <a
          href={mapsSearchUrl(location.latitude, location.longitude)}
          target="_blank"
          rel="noopener noreferrer"
          title="Abrir en Google Maps"
          className={BAR_BUTTON}
        >
          <MapPin size={14} aria-hidden />
          <span className={LABEL}>Google Maps</span>
        </a>
        <button
          type="button"
          title="Compartir con un link"
          onClick={() => setShareOpen(true)}
          className={BAR_BUTTON}
        >
          <Share2 size={14} aria-hidden />
          <span className={LABEL}>Compartir</span>
        </button>
        <PlanToggle kind="loc" id={location.id} withLabel={!narrow} />
        <AddToCollectionPicker
          itemType={ItemType.Location}
          itemId={location.id}
          iconOnly={narrow}
        />
        <button
          type="button"
          disabled={remove.isPending}
          onClick={confirmDelete}
          className={`${BAR_BUTTON} ml-auto border-red-300 text-red-600 hover:bg-red-50 dark:border-red-800 dark:hover:bg-red-950`}
        >
          <Trash2 size={14} aria-hidden />
          <span className={LABEL}>{remove.isPending ? "Eliminando..." : "Eliminar"}</span>
        </button>
      </div>
      <ShareDialog
        open={shareOpen}
        onClose={() => setShareOpen(false)}
        entityType={ShareEntityType.Location}
        entityId={location.id}
        entityName={location.name}
      />
    </div>
  );
}
