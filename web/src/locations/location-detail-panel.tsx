/*
 * Turns the shared selection into one sheet holding a form for a new POI, a loading or error
 * message, an edit form or a view. The store says which POI is meant, the query fetches it, and
 * local state only tracks editing. Closing clears the store, and that is what shuts the sheet.
 */
import { useQuery } from "@tanstack/react-query";
import { useCallback, useState } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { errorStatus } from "../api/http";
import { locationDetailQuery } from "../api/locations-api";
import { selectionState } from "../map/selection-state";
import { DetailSheet } from "./detail-sheet";
import { LocationForm } from "./location-form";
import { LocationView } from "./location-view";

/** The POI sheet of the map page, driven by the selection: create, view or edit one POI. */
export function LocationDetailPanel() {
  const selectedId = useStore(selectionState, (state) => state.selectedLocationId);
  const pending = useStore(selectionState, (state) => state.pendingNewLocation);
  const detail = useQuery(locationDetailQuery(selectedId));
  // Edit mode belongs to one POI: selecting another leaves it, so one POI's values are never
  // saved under another's id.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [shownId, setShownId] = useState(selectedId);
  // Setting state during render makes React render again before showing anything, so the old form
  // never appears under the new id.
  if (shownId !== selectedId) {
    setShownId(selectedId);
    setEditingId(null);
  }
  const editing = selectedId !== null && editingId === selectedId;
  // Data with another id counts as not loaded, for instance 3 while 4 is selected.
  const record = selectedId !== null && detail.data?.id === selectedId ? detail.data : undefined;

  const close = useCallback(() => {
    setEditingId(null);
    selectionState.getState().clear();
  }, []);

  const open = selectedId !== null || pending !== null;
  const title = pending
    ? "Nuevo POI"
    : editing
      ? "Editar POI"
      : (record?.name ?? (detail.isError ? "POI" : ""));

  let content = null;
  // A pending position wins over a selection. It is part of the key, so another point starts a
  // fresh form.
  if (pending) {
    content = (
      <LocationForm
        key={`new:${pending.lat},${pending.lng}`}
        defaultLatLng={pending}
        onSaved={close}
        onCancel={close}
      />
    );
  } else if (selectedId !== null && !record && detail.isError) {
    // Needs a missing record, so a failed refetch leaves loaded data on screen.
    content = (
      <p role="alert" className="p-4 text-sm text-red-600">
        {errorStatus(detail.error) === 404
          ? "Este POI no existe (o ya fue eliminado)."
          : apiErrorText(detail.error, "No se pudo cargar el POI.")}
      </p>
    );
  } else if (selectedId !== null && !record) {
    content = <p className="p-4 text-sm text-slate-500">Cargando...</p>;
  } else if (record && editing) {
    content = (
      <LocationForm
        key={record.id}
        initial={record}
        onSaved={() => setEditingId(null)}
        onCancel={() => setEditingId(null)}
      />
    );
  } else if (record) {
    content = (
      <LocationView location={record} onEdit={() => setEditingId(record.id)} onDeleted={close} />
    );
  }

  return (
    <DetailSheet open={open} onClose={close} title={title} side="bottom" expandable>
      {content}
    </DetailSheet>
  );
}
