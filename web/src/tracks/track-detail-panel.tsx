import { useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { errorStatus } from "../api/http";
import { trackDetailQuery } from "../api/tracks-api";
import { DetailSheet } from "../locations/detail-sheet";
import { selectionState } from "../map/selection-state";
import { TrackView } from "./track-view";

/** The track sheet of the map page, open while a track is selected. */
export function TrackDetailPanel() {
  const selectedId = useStore(selectionState, (s) => s.selectedTrackId);
  // A refetch of a long track would otherwise be compared point by point with the copy held.
  const detail = useQuery({ ...trackDetailQuery(selectedId, "none"), structuralSharing: false });
  const record = selectedId !== null && detail.data?.id === selectedId ? detail.data : undefined;
  const close = useCallback(() => selectionState.getState().clear(), []);

  let content = null;
  if (record) {
    content = <TrackView key={record.id} track={record} onDeleted={close} />;
  } else if (selectedId !== null) {
    const missing = detail.isError && errorStatus(detail.error) === 404;
    content = (
      <p className="p-4 text-sm text-slate-500">
        {missing
          ? "El track no existe."
          : detail.isError
            ? apiErrorText(detail.error, "No se pudo cargar el track.")
            : "Cargando..."}
      </p>
    );
  }

  return (
    <DetailSheet
      open={selectedId !== null}
      onClose={close}
      title={record?.name ?? ""}
      side="bottom"
      expandable
    >
      {content}
    </DetailSheet>
  );
}
