import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { MediaOwnerType } from "@quorvel/core";
import { useCallback, useEffect } from "react";
import { useStore } from "zustand";
import { activityTypesQuery } from "../api/activity-types-api";
import { apiErrorText } from "../api/api-client";
import { errorStatus } from "../api/http";
import { markerTypesQuery } from "../api/marker-types-api";
import { mediaQuery } from "../api/media-api";
import { planningQuery } from "../api/planning-api";
import { tagsQuery } from "../api/tags-api";
import { trackMarkersQuery } from "../api/track-markers-api";
import { trackSegmentsQuery } from "../api/track-segments-api";
import { elevationProfileQuery, trackDetailQuery } from "../api/tracks-api";
import { DetailSheet } from "../locations/detail-sheet";
import { selectionState } from "../map/selection-state";
import { TrackView } from "./track-view";

/**
 * Asks for what the sheet's sections read while the record itself is on its way, so that they
 * arrive with it and the sheet is drawn once with all of them, not section by section after it.
 * Each is read again by its section only once its own stale time has passed.
 */
function prefetchSheet(client: QueryClient, trackId: number) {
  void client.prefetchQuery(elevationProfileQuery(trackId));
  void client.prefetchQuery(trackMarkersQuery(trackId));
  void client.prefetchQuery(trackSegmentsQuery(trackId));
  void client.prefetchQuery(mediaQuery(MediaOwnerType.Track, trackId));
  void client.prefetchQuery(activityTypesQuery());
  void client.prefetchQuery(markerTypesQuery());
  void client.prefetchQuery(tagsQuery());
  void client.prefetchQuery(planningQuery());
}

/** The track sheet of the map page, open while a track is selected. */
export function TrackDetailPanel() {
  const selectedId = useStore(selectionState, (s) => s.selectedTrackId);
  // A refetch of a long track would otherwise be compared point by point with the copy held.
  const detail = useQuery({ ...trackDetailQuery(selectedId, "none"), structuralSharing: false });
  const record = selectedId !== null && detail.data?.id === selectedId ? detail.data : undefined;
  const close = useCallback(() => selectionState.getState().clear(), []);
  const client = useQueryClient();
  useEffect(() => {
    if (selectedId !== null) prefetchSheet(client, selectedId);
  }, [client, selectedId]);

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
