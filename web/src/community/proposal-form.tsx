/*
 * Collects a proposed stop for a ride and sends it to the service. Coordinates stay as text while
 * they are edited, whether typed or filled in from the device's position, and become numbers only
 * on submit. Two separate flags track the position lookup and the sending, while both report
 * problems through the same message.
 */
import { useState, type FormEvent } from "react";
import { apiErrorText } from "../api/api-client";
import { ridesApi } from "../api/rides-api";
import { currentPosition, hasLocationService } from "../platform/current-position";
import { TextField } from "./text-field";

/**
 * A typed coordinate as a number: a decimal comma reads as a point ("18,4861"); blank, not a
 * number or beyond `limit` degrees either side is null.
 */
export function parseCoordinate(text: string, limit: 90 | 180): number | null {
  // Only the first comma is replaced, so "1,234,5" becomes "1.234,5", which is not a number and
  // ends as null.
  const cleaned = text.trim().replace(",", ".");
  // Needed because Number("") is 0, which would turn a blank field into a valid coordinate.
  if (!cleaned) return null;
  const value = Number(cleaned);
  // The limits themselves count: with 90, "90" passes and "90.1" is null. The finite check rejects
  // NaN.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Proposes a stop for a ride: a name, where it is and why. */
export function ProposalForm({
  rideId,
  onClose,
  onCreated,
}: {
  rideId: number;
  onClose(): void;
  /**
   * Called once the service has accepted the stop. The form neither closes nor clears itself, so
   * that is left to the parent.
   */
  onCreated(): void;
}) {
  const [name, setName] = useState("");
  const [lat, setLat] = useState("");
  const [lng, setLng] = useState("");
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  const [locating, setLocating] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Looks only for blank fields. Text such as "abc" leaves the button enabled and is refused in
  // submit.
  const incomplete = !name.trim() || !lat.trim() || !lng.trim();

  const myPosition = () => {
    if (!hasLocationService()) return;
    setLocating(true);
    setFailure(null);
    // Both fields are overwritten only on success, so a failed lookup keeps what was typed. Six
    // decimals are about a tenth of a metre of latitude: 18.48612345 becomes "18.486123".
    currentPosition()
      .then((p) => {
        setLat(p.lat.toFixed(6));
        setLng(p.lng.toFixed(6));
      })
      .catch(() => setFailure("No se pudo obtener tu ubicación"))
      .finally(() => setLocating(false));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (sending || incomplete) return;
    const latitude = parseCoordinate(lat, 90);
    const longitude = parseCoordinate(lng, 180);
    // Compared with null because 0 is a valid coordinate. If both are wrong, the latitude is
    // reported first.
    if (latitude === null || longitude === null) {
      setFailure(
        latitude === null
          ? "La latitud debe ser un número entre -90 y 90."
          : "La longitud debe ser un número entre -180 y 180.",
      );
      return;
    }
    setFailure(null);
    setSending(true);
    // The error handler is the second argument of then, so it covers a failed request but not an
    // exception thrown by onCreated. The button is released in either case.
    ridesApi
      .proposeP(rideId, {
        name: name.trim(),
        lat: latitude,
        lng: longitude,
        notesMd: note.trim() || undefined,
      })
      .then(onCreated, (e: unknown) =>
        setFailure(apiErrorText(e, "No se pudo enviar la propuesta.")),
      )
      .finally(() => setSending(false));
  };

  return (
    <form
      onSubmit={submit}
      aria-label="Proponer punto"
      className="flex flex-col gap-2 rounded-lg border border-slate-200 bg-white p-3 dark:border-slate-700 dark:bg-slate-900"
    >
      <TextField
        label="Nombre del punto"
        autoFocus
        value={name}
        onChange={setName}
        placeholder='Ej: "Mirador del valle"'
      />
      <div className="flex flex-wrap items-end gap-2">
        <TextField
          label="Latitud"
          className="min-w-28 flex-1"
          inputMode="decimal"
          value={lat}
          onChange={setLat}
          placeholder="18.4861"
        />
        <TextField
          label="Longitud"
          className="min-w-28 flex-1"
          inputMode="decimal"
          value={lng}
          onChange={setLng}
          placeholder="-69.9312"
        />
        <button
          type="button"
          onClick={myPosition}
          disabled={locating || !hasLocationService()}
          className="rounded-lg border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-100 disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-800"
        >
          Mi pos
        </button>
      </div>
      <TextField
        label="Nota (opcional)"
        rows={2}
        value={note}
        onChange={setNote}
        placeholder="Por qué proponés esta parada"
      />
      {failure && (
        <p role="alert" className="text-sm text-red-600">
          {failure}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <button
          type="button"
          onClick={onClose}
          className="rounded-lg px-3 py-1.5 text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          Cancelar
        </button>
        <button
          type="submit"
          disabled={sending || incomplete}
          className="rounded-lg bg-blue-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-blue-700 disabled:opacity-50"
        >
          {sending ? "Enviando..." : "Proponer"}
        </button>
      </div>
    </form>
  );
}
