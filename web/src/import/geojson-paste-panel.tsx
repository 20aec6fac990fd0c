/*
 * Imports GeoJSON points that the user pastes or loads from a file. Both ways fill the same text
 * state, and nothing is sent until the button is pressed. The text is then checked locally and its
 * features go to the service together with the chosen category, status and collection. The outcome
 * is either an error text or an answer with counts and remarks; a new run or a newly loaded file
 * clears both, so an old result does not stand beside new input.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { LOCATION_STATUSES, locationStatusLabel } from "@quorvel/core";
import { CheckCircle2, XCircle } from "lucide-react";
import { useId, useRef, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { categoriesQuery } from "../api/categories-api";
import { importGeojson, type PoiImportAnswer } from "../api/imports-api";
import { CollectionSelect } from "../library/collection-select";
import { RemarkList } from "./import-file-line";
import { fieldClass, labelClass, primaryButtonClass } from "./import-styles";
import { useImportDestination, writeLastImportCollection } from "./last-import-collection";

/**
 * GeoJSON puts longitude before latitude, and the example follows that order: -69.93 is the
 * longitude.
 */
const PLACEHOLDER =
  '{"type":"FeatureCollection","features":[{"type":"Feature","geometry":{"type":"Point","coordinates":[-69.93,18.47]},"properties":{"name":"Mi lugar"}}]}';

/** The features of a pasted text, or the text that says why there are none. */
export function pastedFeatures(text: string): { features: unknown[] } | { error: string } {
  // Typed unknown because valid JSON can be anything, a number or null included; the checks below
  // narrow it step by step.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: "JSON inválido" };
  }
  // The cast proves nothing at run time. The text "null" parses to null, whose typeof is also
  // "object", so null has its own test before type is read.
  const collection = value as { type?: unknown; features?: unknown } | null;
  if (
    typeof collection !== "object" ||
    collection === null ||
    collection.type !== "FeatureCollection"
  ) {
    return { error: "Se espera un GeoJSON FeatureCollection" };
  }
  // Only the array itself is required: an empty one passes, and the features in it are left for
  // the service to judge.
  if (!Array.isArray(collection.features)) return { error: "FeatureCollection sin features[]" };
  return { features: collection.features as unknown[] };
}

/**
 * Only 1 takes the singular: 1 gives "1 creado", 0 gives "0 creados".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Point features pasted or loaded from a file, imported as POIs with a default category and status. */
export function GeoJsonPastePanel() {
  // Generated ids tie each label to its control without clashing if the panel is on the page
  // twice.
  const ids = { category: useId(), status: useId(), collection: useId(), text: useId() };
  const fileInput = useRef<HTMLInputElement>(null);
  const categories = useQuery(categoriesQuery()).data ?? [];
  const send = useMutation(importGeojson());
  const [text, setText] = useState("");
  // Null means no default category. The select can hold only strings, so null is shown as "" and
  // turned back when it changes.
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [status, setStatus] = useState<number>(0);
  const [collectionId, setCollectionId] = useImportDestination();
  const [error, setError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<PoiImportAnswer | null>(null);

  // Checks the text first and calls the service only if it holds a feature list. Failures of
  // either step end in the error state, so the caller can ignore the promise.
  async function run() {
    // Repeats the button's disabled condition, so a call while a request is pending or with blank
    // text does nothing.
    if (send.isPending || !text.trim()) return;
    // Both are cleared before the check, so a second failure does not leave the first run's answer
    // on screen.
    setError(null);
    setAnswer(null);
    const parsed = pastedFeatures(text);
    if ("error" in parsed) {
      setError(parsed.error);
      return;
    }
    try {
      const result = await send.mutateAsync({
        type: "FeatureCollection",
        features: parsed.features,
        options: {
          defaultCategoryId: categoryId,
          defaultStatus: status,
          source: "geojson_upload",
          collectionId,
        },
      });
      // Fields missing from the result become zero or an empty list, so the code below can compare
      // and list them without further checks.
      const shown = {
        created: result.created ?? 0,
        skipped: result.skipped ?? 0,
        errors: result.errors ?? [],
      };
      setAnswer(shown);
      // The collection is remembered for later imports only when something was created; a run that
      // skipped everything leaves the earlier choice as it was.
      if (shown.created > 0) writeLastImportCollection(collectionId);
    } catch (failure) {
      // Prefers the text derived from the failure; the Spanish sentence is the fallback passed
      // along with it.
      setError(apiErrorText(failure, "No se pudo importar el GeoJSON."));
    }
  }

  // Decides between the green and the amber box. Five created with nothing skipped and no errors
  // is green; one skipped or one remark makes it amber, however many were created.
  const clean = answer !== null && answer.skipped === 0 && answer.errors.length === 0;

  return (
    <div className="space-y-4">
      <div className="grid gap-4 sm:grid-cols-2">
        <div>
          <label htmlFor={ids.category} className={labelClass}>
            Categoría por defecto
          </label>
          <select
            id={ids.category}
            className={fieldClass}
            value={categoryId === null ? "" : String(categoryId)}
            onChange={(e) => setCategoryId(e.target.value === "" ? null : Number(e.target.value))}
          >
            <option value="">Sin categoría</option>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={ids.status} className={labelClass}>
            Estado por defecto
          </label>
          <select
            id={ids.status}
            className={fieldClass}
            value={String(status)}
            onChange={(e) => setStatus(Number(e.target.value))}
          >
            {LOCATION_STATUSES.map((s) => (
              <option key={s} value={s}>
                {locationStatusLabel(s)}
              </option>
            ))}
          </select>
        </div>
      </div>
      <div>
        <label htmlFor={ids.collection} className={labelClass}>
          Colección destino
        </label>
        <CollectionSelect
          id={ids.collection}
          value={collectionId}
          onChange={setCollectionId}
          className={fieldClass}
        />
      </div>
      <div>
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <label htmlFor={ids.text} className={labelClass}>
            FeatureCollection (Points)
          </label>
          <button
            type="button"
            className="text-sm text-blue-700 underline hover:text-blue-900 dark:text-blue-300"
            onClick={() => fileInput.current?.click()}
          >
            Cargar archivo .geojson
          </button>
          <input
            ref={fileInput}
            type="file"
            hidden
            accept=".geojson,.json,application/geo+json,application/json"
            data-testid="geojson-file-input"
            onChange={(event) => {
              // The file must be taken before the input is reset, since the reset empties its file
              // list.
              const chosen = event.target.files?.[0];
              // Without this, choosing the same file again, say after editing it, would not fire a
              // change event.
              event.target.value = "";
              if (!chosen) return;
              // The file's content replaces whatever was in the text area, where it can still be
              // edited before it is sent. The earlier error and answer belonged to the old text,
              // so they go with it.
              void chosen.text().then((content) => {
                setText(content);
                setError(null);
                setAnswer(null);
              });
            }}
          />
        </div>
        <textarea
          id={ids.text}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={PLACEHOLDER}
          spellCheck={false}
          className={`${fieldClass} min-h-[180px] font-mono text-xs`}
        />
      </div>
      {error && (
        <p
          role="alert"
          className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-sm text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-100"
        >
          {error}
        </p>
      )}
      {answer && (
        <div
          role="status"
          className={`rounded-md border px-3 py-2 text-sm ${
            clean
              ? "border-green-300 bg-green-50 text-green-900 dark:border-green-800 dark:bg-green-950 dark:text-green-100"
              : "border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
          }`}
        >
          <p className="flex items-center gap-2 font-medium">
            {clean ? (
              <CheckCircle2 size={16} aria-hidden className="text-green-600" />
            ) : (
              <XCircle size={16} aria-hidden className="text-amber-600" />
            )}
            {plural(answer.created, "creado", "creados")}
            {answer.skipped > 0 && ` · ${plural(answer.skipped, "saltado", "saltados")}`}
          </p>
          <RemarkList remarks={answer.errors} />
        </div>
      )}
      <button
        type="button"
        className={primaryButtonClass}
        disabled={send.isPending || !text.trim()}
        onClick={() => void run()}
      >
        {send.isPending ? "Importando..." : "Importar"}
      </button>
    </div>
  );
}
