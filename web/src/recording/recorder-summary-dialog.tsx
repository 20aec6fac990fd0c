/*
 * Shows the totals of a stopped recording and saves it as a track. The totals and the suggested
 * name come from the recorder store, while the edited details, the saving flag and the failure
 * text are local state. Saving uploads first, then refreshes the cached lists, and only then
 * discards the recording, closes the dialog and opens the new track. A failed upload therefore
 * leaves the recording in the store for another try.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNavigate } from "react-router";
import { apiErrorText } from "../api/api-client";
import { libraryKeys } from "../api/library-api";
import { trackKeys } from "../api/tracks-api";
import { TitledDialog } from "../app/modal-dialog";
import type { NewTrackDetails } from "../tracks/new-track-fields";
import {
  DEFAULT_ACTIVITY_TYPE_ID,
  NewTrackActions,
  NewTrackFields,
} from "../tracks/new-track-fields";
import { defaultRecordingName, formatClock, kmh } from "./recorder-format";
import { forgetSaveProgress, saveRecording } from "./recorder-save";
import { RecorderState } from "./recorder-state";

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-lg bg-slate-100 p-2 dark:bg-slate-700">
      <div className="text-xs text-slate-500 dark:text-slate-300">{label}</div>
      <div className="text-base font-semibold tabular-nums">{value}</div>
    </div>
  );
}

/** "Resumen del recorrido": the figures of the stopped recording and saving it as a track. */
export function RecorderSummaryDialog({ onClose }: { onClose(): void }) {
  const client = useQueryClient();
  const navigate = useNavigate();
  // A plain read, not a subscription: store changes alone don't re-render the dialog. `activeMs`
  // is the full duration only because `stop` has already added the last running stretch to it.
  const s = RecorderState.getState();
  // The initializer runs on the first render only, so later renders keep what the rider typed.
  const [details, setDetails] = useState<NewTrackDetails>(() => ({
    name: defaultRecordingName(s.startedAt),
    description: "",
    activityTypeId: DEFAULT_ACTIVITY_TYPE_ID,
  }));
  const name = details.name;
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const markers = s.draftMarkers.length;

  const save = async () => {
    // Form submission reaches this whatever the button shows, so the `canSave` condition is
    // repeated here; a name of only spaces trims to "" and is refused.
    if (saving || !name.trim()) return;
    setSaving(true);
    setFailure(null);
    try {
      const { startedAt, points, draftMarkers, distanceMeters } = RecorderState.getState();
      const id = await saveRecording(
        { startedAt, points, distanceMeters, markers: draftMarkers },
        details,
      );
      await Promise.all([
        client.invalidateQueries({ queryKey: trackKeys.all }),
        client.invalidateQueries({ queryKey: libraryKeys.tree }),
        client.invalidateQueries({ queryKey: libraryKeys.inbox }),
      ]);
      // Must come after the upload has succeeded: this empties the store and removes the stored
      // recording too.
      RecorderState.getState().discard();
      forgetSaveProgress();
      onClose();
      void navigate(`/?trk=${id}`);
    } catch (error) {
      setFailure(apiErrorText(error, "Error al guardar"));
      // Reset only on failure; after a success the flag stays set while the dialog closes.
      setSaving(false);
    }
  };

  // Distance is in metres, so 12340 shows as "12.34 km"; a gain, loss or top speed of zero shows
  // as a dash.
  return (
    <TitledDialog title="Resumen del recorrido" onClose={onClose} busy={saving}>
      <form
        className="flex flex-col gap-3"
        onSubmit={(event) => {
          event.preventDefault();
          // `save` catches its own failures, so the unawaited promise does not reject.
          void save();
        }}
      >
        <div className="grid grid-cols-2 gap-2">
          <Tile label="Distancia" value={`${(s.distanceMeters / 1000).toFixed(2)} km`} />
          <Tile label="Duración" value={formatClock(s.activeMs)} />
          <Tile
            label="Ascenso"
            value={s.elevationGain > 0 ? `${Math.round(s.elevationGain)} m` : "—"}
          />
          <Tile
            label="Descenso"
            value={s.elevationLoss > 0 ? `${Math.round(s.elevationLoss)} m` : "—"}
          />
          <Tile label="Puntos GPS" value={String(s.pointCount)} />
          <Tile
            label="Velocidad máx"
            value={s.maxSpeedMps !== null && s.maxSpeedMps > 0 ? kmh(s.maxSpeedMps) : "—"}
          />
        </div>
        {markers > 0 && (
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {markers} {markers === 1 ? "marcador" : "marcadores"} se asociarán al track
          </p>
        )}
        <NewTrackFields value={details} onChange={setDetails} />
        <NewTrackActions
          failure={failure}
          saving={saving}
          canSave={!saving && name.trim() !== ""}
          saveLabel="Guardar como track"
          onCancel={onClose}
        />
      </form>
    </TitledDialog>
  );
}
