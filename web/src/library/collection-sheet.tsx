/*
 * Shows the selected collection in a sheet: its details, its items and the actions on them. The
 * selection store drives it: a selected id opens the sheet and starts the detail query, and
 * clearing the selection closes it. Once loaded, the body switches between reading and editing,
 * and opens the share and delete dialogs from local flags. Item rows act on the map through the
 * shared hover and selection stores, while changes to the collection go through mutations whose
 * errors are shown next to the part they concern or in an alert.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import {
  ShareEntityType,
  type Collection,
  type CollectionItem,
  type Visibility,
} from "@quorvel/core";
import { MapPin, Route, Trash2 } from "lucide-react";
import { useState } from "react";
import { useStore } from "zustand";
import { apiErrorText, ApiError } from "../api/api-client";
import {
  collectionDetailQuery,
  removeCollectionItem,
  updateCollection,
} from "../api/collections-api";
import { planFromCollection } from "../api/planning-api";
import { sessionState } from "../app/session-state";
import { DetailSheet } from "../locations/detail-sheet";
import { ShareDialog } from "../locations/later-features";
import { canChangeVisibility, VisibilityChip } from "../locations/visibility-chip";
import { hoverState } from "../map/hover-state";
import { selectionState } from "../map/selection-state";
import { CollectionDeleteDialog } from "./collection-delete-dialog";
import { CollectionEyeButton, ItemEyeButton } from "./eye-buttons";
import { fitItemsOnMap } from "./item-on-map";
import { itemCountText, trackColor, trackLine } from "./item-labels";
import { BUTTON, DANGER_BUTTON, PRIMARY_BUTTON } from "./modal-dialog";

/**
 * One entry of the collection. The entry can outlive its item: when entry.item is missing, the row
 * shows a grey placeholder without link or eye button, yet an editor can still remove it.
 */
function MembershipRow({
  collectionId,
  entry,
  canEdit,
}: {
  collectionId: number;
  entry: CollectionItem;
  canEdit: boolean;
}) {
  // Each row owns its mutation, so a pending removal disables just that row's button. The call
  // sends entry.id, the membership's own id that also keys the row, not the id of the POI or
  // track.
  const remove = useMutation(removeCollectionItem());
  // Type 0 is a POI; whatever else arrives is handled as a track.
  const kind = entry.itemType === 0 ? "loc" : "trk";
  // Highlights the item on the map while the pointer is over the row. Leaving writes null to the
  // same field that entering set, so the two calls must agree on the kind.
  const hover = (on: boolean) => {
    if (!entry.item) return;
    const h = hoverState.getState();
    if (kind === "loc") h.setHoveredLocation(on ? entry.item.id : null);
    else h.setHoveredTrack(on ? entry.item.id : null);
  };
  // Tracks get the text built by trackLine and POIs their plain name. Without the item only its id
  // is known, so a missing track with itemId 12 reads "Track #12". The name also goes into the
  // remove button's aria-label, which tells the rows apart for screen readers.
  const name = entry.item
    ? entry.itemType === 1
      ? trackLine(entry.item!)
      : entry.item.name
    : `${kind === "loc" ? "Location" : "Track"} #${entry.itemId}`;
  const open = () => {
    if (!entry.item) return;
    if (kind === "loc") selectionState.getState().selectLocation(entry.item.id);
    else selectionState.getState().selectTrack(entry.item.id);
  };
  // Read through a cast, so the compiler does not check this field; null, undefined and an empty
  // string all show nothing, and only POI rows display it.
  const notes = (entry as { notes?: string | null }).notes;
  return (
    <li
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
      className="flex items-center gap-2 border-b border-slate-100 px-4 py-2 text-sm dark:border-slate-800"
    >
      {kind === "loc" ? (
        <MapPin size={16} aria-hidden className="shrink-0 text-blue-600" />
      ) : (
        <Route
          size={16}
          aria-hidden
          className="shrink-0"
          style={{ color: entry.itemType === 1 && entry.item ? trackColor(entry.item) : undefined }}
        />
      )}
      <div className="min-w-0 flex-1">
        {entry.item ? (
          <button
            type="button"
            onClick={open}
            className="block max-w-full truncate text-left hover:underline"
          >
            {name}
          </button>
        ) : (
          <span className="block truncate text-slate-500">{name}</span>
        )}
        {kind === "loc" && notes && (
          <span className="block truncate text-xs text-slate-500">{notes}</span>
        )}
      </div>
      {entry.item && <ItemEyeButton type={kind} id={entry.item.id} />}
      {canEdit && (
        <button
          type="button"
          title="Quitar de la colección"
          aria-label={`Quitar de la colección: ${name}`}
          disabled={remove.isPending}
          onClick={() =>
            remove.mutate(
              { collectionId, itemId: entry.id },
              {
                // The row has no place for an error text, so a failed removal is reported in an
                // alert and the button becomes usable again.
                onError: (error) =>
                  window.alert(apiErrorText(error, "No se pudo quitar de la colección.")),
              },
            )
          }
          className="rounded p-1 text-slate-400 hover:bg-slate-100 hover:text-red-600 disabled:opacity-50 dark:hover:bg-slate-800"
        >
          <Trash2 size={15} aria-hidden />
        </button>
      )}
    </li>
  );
}

/**
 * The fields copy the collection once, on mount, so a refetch while the user types does not
 * overwrite the text. The form is mounted only during editing, which means cancelling discards the
 * draft and the next opening starts from the current values.
 */
function EditForm({ collection, onDone }: { collection: Collection; onDone: () => void }) {
  const [name, setName] = useState(collection.name);
  const [description, setDescription] = useState(collection.description ?? "");
  const [color, setColor] = useState(collection.color);
  const update = useMutation(updateCollection());
  // Sends all three fields whether or not they changed, with an emptied description as null. The
  // form closes only on success; after a failure it stays open with the draft and the error
  // message.
  const save = () =>
    update.mutate(
      {
        id: collection.id,
        data: { name, description: description === "" ? null : description, color },
      },
      { onSuccess: onDone },
    );
  return (
    <form
      className="flex flex-col gap-2 px-4 py-3"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
    >
      <div className="flex gap-2">
        <input
          type="color"
          aria-label="Color"
          value={color}
          onChange={(event) => setColor(event.target.value)}
          className="h-9 w-10 shrink-0 rounded border border-slate-300 dark:border-slate-600"
        />
        <input
          aria-label="Nombre"
          placeholder="Nombre"
          value={name}
          onChange={(event) => setName(event.target.value)}
          className="min-w-0 flex-1 rounded-lg border border-slate-300 px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800"
        />
      </div>
      <textarea
        aria-label="Descripción"
        placeholder="Descripción"
        value={description}
        rows={3}
        onChange={(event) => setDescription(event.target.value)}
        onKeyDown={(event) => {
          // Escape here leaves the form, never the sheet with unsaved text.
          if (event.key === "Escape") {
            event.preventDefault();
            // Keeps the key from reaching handlers further up, which could otherwise act on the
            // same press. Calling onDone then drops the draft, just as the cancel button does.
            event.stopPropagation();
            onDone();
          }
        }}
        className="rounded-lg border border-slate-300 px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800"
      />
      {update.isError && (
        <p role="alert" className="text-sm text-red-600">
          {apiErrorText(update.error, "No se pudo guardar la colección.")}
        </p>
      )}
      <div className="flex gap-2">
        <button type="submit" disabled={update.isPending} className={PRIMARY_BUTTON}>
          {update.isPending ? "Guardando..." : "Guardar"}
        </button>
        <button type="button" onClick={onDone} className={BUTTON}>
          Cancelar
        </button>
      </div>
    </form>
  );
}

/**
 * Expects a loaded collection and keeps only interface state of its own. The parent keys it by
 * collection id, so switching to another collection remounts it and resets the open form, the
 * dialogs and old mutation errors.
 */
function SheetBody({ collection }: { collection: Collection }) {
  const user = useStore(sessionState, (s) => s.user);
  // One permission decides about editing, sharing, deleting and removing rows. Viewing on the map
  // and adding to the plan do not depend on it, so they are offered to every viewer.
  const canEdit = canChangeVisibility(user, collection);
  const [editing, setEditing] = useState(false);
  const [sharing, setSharing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Used for visibility changes only. The edit form has its own mutation, so a failed save and a
  // failed visibility change do not show each other's message.
  const update = useMutation(updateCollection());
  const plan = useMutation(planFromCollection());
  const items = collection.items;
  // Disables the map and plan buttons, which would have nothing to work on, and swaps the list for
  // a hint.
  const empty = items.length === 0;

  // The share dialog stays mounted and is given an open flag, whereas the delete dialog is mounted
  // only while needed, so the typed name and the checkbox start blank each time. The edit button
  // hides during editing, but the item list and the other actions stay available.
  return (
    <div className="flex min-h-full flex-col">
      {editing ? (
        <EditForm collection={collection} onDone={() => setEditing(false)} />
      ) : (
        <div className="flex flex-col gap-2 px-4 py-3">
          <div className="flex flex-wrap items-center gap-2 text-sm">
            <span
              aria-hidden
              className="h-3 w-3 rounded-full"
              style={{ backgroundColor: collection.color }}
            />
            <span>{itemCountText(items.length)}</span>
            <VisibilityChip
              item={collection}
              onChange={(visibility: Visibility) =>
                update.mutate({ id: collection.id, data: { visibility } })
              }
            />
          </div>
          {collection.description && (
            <p className="text-sm whitespace-pre-wrap text-slate-700 dark:text-slate-300">
              {collection.description}
            </p>
          )}
          {update.isError && (
            <p role="alert" className="text-sm text-red-600">
              {apiErrorText(update.error, "No se pudo cambiar la visibilidad.")}
            </p>
          )}
        </div>
      )}
      <div className="flex items-center gap-2 border-y border-slate-200 px-4 py-2 dark:border-slate-700">
        <h3 className="flex-1 text-sm font-semibold">Items</h3>
        <CollectionEyeButton collectionId={collection.id} preloadedItems={items} />
      </div>
      {empty ? (
        <p className="px-4 py-3 text-sm text-slate-500">
          Vacía. Agrega POIs o tracks desde su panel de detalle con el botón "Agregar a colección".
        </p>
      ) : (
        <ul className="flex-1">
          {items.map((entry) => (
            <MembershipRow
              key={entry.id}
              collectionId={collection.id}
              entry={entry}
              canEdit={canEdit}
            />
          ))}
        </ul>
      )}
      {plan.isError && (
        <p role="alert" className="px-4 py-1 text-sm text-red-600">
          {apiErrorText(plan.error, "No se pudo agregar al plan.")}
        </p>
      )}
      <div className="sticky bottom-0 mt-auto flex flex-wrap gap-2 border-t border-slate-200 bg-white px-4 py-2 dark:border-slate-700 dark:bg-slate-900">
        <button
          type="button"
          disabled={empty}
          onClick={() => fitItemsOnMap(items)}
          className={BUTTON}
        >
          Ver todos en mapa
        </button>
        {canEdit && !editing && (
          <button type="button" onClick={() => setEditing(true)} className={BUTTON}>
            Editar
          </button>
        )}
        {canEdit && (
          <button type="button" onClick={() => setSharing(true)} className={BUTTON}>
            Compartir
          </button>
        )}
        <button
          type="button"
          disabled={empty || plan.isPending}
          onClick={() => plan.mutate(collection.id)}
          className={BUTTON}
        >
          {plan.isPending ? "Agregando..." : "Todo al plan"}
        </button>
        {canEdit && (
          <button
            type="button"
            onClick={() => setDeleting(true)}
            className={`${DANGER_BUTTON} ml-auto`}
          >
            Eliminar
          </button>
        )}
      </div>
      <ShareDialog
        open={sharing}
        onClose={() => setSharing(false)}
        entityType={ShareEntityType.Collection}
        entityId={collection.id}
        entityName={collection.name}
      />
      {deleting && (
        <CollectionDeleteDialog
          collectionId={collection.id}
          collectionName={collection.name}
          itemCount={items.length}
          onClose={() => setDeleting(false)}
          onDeleted={() => {
            setDeleting(false);
            // The deleted collection must not stay selected: clearing sets the id to null, which
            // closes the sheet instead of leaving it on a collection that is gone.
            selectionState.getState().clear();
          }}
        />
      )}
    </div>
  );
}

/** The collection sheet of the map page, open while a collection is selected. */
export function CollectionSheet() {
  const id = useStore(selectionState, (s) => s.selectedCollectionId);
  // Hooks must run on every render, so the query is set up even when the id is null; the sheet's
  // content is skipped in that case.
  const detail = useQuery(collectionDetailQuery(id));
  const close = () => selectionState.getState().clear();
  // A 404 gets its own message naming the id, for instance when the selection points to a
  // collection that no longer exists. Other failures show the service's text or the general
  // fallback.
  const missing = detail.error instanceof ApiError && detail.error.status === 404;
  // Data is checked before the error, so a failed background refetch keeps the loaded collection
  // on screen rather than replacing it with a message.
  return (
    <DetailSheet open={id !== null} onClose={close} title={detail.data?.name ?? ""}>
      {id === null ? null : detail.data ? (
        <SheetBody key={detail.data.id} collection={detail.data} />
      ) : detail.isError ? (
        <p role="alert" className="px-4 py-3 text-sm text-red-600">
          {missing
            ? `La colección #${id} no existe.`
            : apiErrorText(detail.error, "No se pudo cargar la colección.")}
        </p>
      ) : (
        <p className="px-4 py-3 text-sm text-slate-500">Cargando...</p>
      )}
    </DetailSheet>
  );
}
