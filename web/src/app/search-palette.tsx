/*
 * Turns typed text into a search on the service and opens the chosen result on the map. The text
 * field drives the query, and the body under it is picked from the text's length, the loading
 * flag, the error and the number of results, in that order. Clicking a row and pressing Enter take
 * the same path: the palette closes, then the router goes to an address made from the result's
 * kind and id.
 */
import { useQuery } from "@tanstack/react-query";
import type { SearchResult } from "@quorvel/core";
import { Folder, MapPin, Route, Search, X } from "lucide-react";
import { useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { apiErrorText } from "../api/api-client";
import { searchQuery } from "../api/search-api";
import { safeColor } from "../map/marker-shapes";
import { ModalDialog } from "./modal-dialog";
import { KeyCap } from "./shortcut-dialog";

/** Longest text the palette sends; names and addresses are far shorter. */
export const SEARCH_TEXT_MAX = 200;

/**
 * The kind doubles as the name of the query parameter in the address, so a changed value here also
 * changes the links that open results.
 */
export type PaletteTarget = { kind: "loc" | "trk" | "col"; id: number };

/** The map address that opens a result. */
export function paletteAddress({ kind, id }: PaletteTarget): string {
  // A track with id 7 gives "/?trk=7". Neither part needs escaping, since the kind is one of three
  // fixed words and the id is a number.
  return `/?${kind}=${id}`;
}

/**
 * Takes metres and shows kilometres with one decimal: 12345 becomes "12.3 km", and anything under
 * about 50 m shows as "0.0 km".
 */
export function trackLine(distanceMeters: number, activityTypeName: string): string {
  return `${(distanceMeters / 1000).toFixed(1)} km · ${activityTypeName}`;
}

/**
 * A null, missing or empty description drops the separator too: 3 with "Costa" gives "3 items ·
 * Costa", 3 with null gives "3 items".
 */
export function collectionLine(itemCount: number, description: string | null | undefined): string {
  return description ? `${itemCount} items · ${description}` : `${itemCount} items`;
}

/**
 * Counts across the three lists, so the "no results" message appears only when all of them are
 * empty.
 */
function resultCount(result: SearchResult | undefined): number {
  if (!result) return 0;
  return result.locations.length + result.tracks.length + result.collections.length;
}

/**
 * The title also names the region for screen readers; callers render a section only when its list
 * has rows.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="py-1">
      <h3 className="px-4 py-1 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {title}
      </h3>
      <ul>{children}</ul>
    </section>
  );
}

/**
 * The whole row is one button, so it can be reached with Tab as well as clicked. A null, missing
 * or empty detail leaves out the second line.
 */
function Row({
  icon,
  name,
  detail,
  onChoose,
}: {
  icon: ReactNode;
  name: string;
  detail?: string | null;
  onChoose(): void;
}) {
  return (
    <li>
      <button
        type="button"
        onClick={onChoose}
        className="flex w-full items-start gap-3 px-4 py-2 text-left hover:bg-slate-100 focus-visible:bg-slate-100 focus-visible:outline-none dark:hover:bg-slate-700 dark:focus-visible:bg-slate-700"
      >
        <span className="mt-0.5 shrink-0">{icon}</span>
        <span className="min-w-0">
          <span className="block truncate text-sm font-medium">{name}</span>
          {detail && (
            <span className="block truncate text-xs text-slate-500 dark:text-slate-400">
              {detail}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/** The open palette: a field, and POIs, tracks and collections matching it on the service. */
export function SearchPaletteDialog({ onClose }: { onClose(): void }) {
  const [text, setText] = useState("");
  const navigate = useNavigate();
  const trimmed = text.trim();
  // Hooks must run on every render, so the query is set up even for short text; the length check
  // further down only decides what is shown.
  const { data, error, isLoading } = useQuery(searchQuery(text, true));

  // Shared by the rows and the Enter key. Closing makes the parent unmount this dialog, while the
  // navigation carries on without it.
  const choose = (target: PaletteTarget) => {
    onClose();
    void navigate(paletteAddress(target));
  };

  // Enter opens this result, so the order has to match the sections on screen: locations, tracks,
  // collections. With no locations and tracks 7 and 9, it is track 7. It is null when there is no
  // data or all three lists are empty.
  const first: PaletteTarget | null = data?.locations[0]
    ? { kind: "loc", id: data.locations[0].id }
    : data?.tracks[0]
      ? { kind: "trk", id: data.tracks[0].id }
      : data?.collections[0]
        ? { kind: "col", id: data.collections[0].id }
        : null;

  let body: ReactNode;
  // Spaces at the ends don't count: " a " trims to one character and still shows the hint. This
  // test comes first so that short text never shows a loading, error or empty message.
  if (trimmed.length < 2) {
    body = <p className="p-4 text-sm text-slate-500">Escribe al menos 2 caracteres para buscar.</p>;
  } else if (isLoading) {
    // The error shows only when there is no data at all; results already loaded stay visible if a
    // later refetch fails.
    body = <p className="p-4 text-sm text-slate-500">Buscando...</p>;
  } else if (error && !data) {
    body = (
      <p role="alert" className="p-4 text-sm text-red-600">
        {apiErrorText(error, "No se pudo buscar.")}
      </p>
    );
  } else if (!data || resultCount(data) === 0) {
    // The check for missing data also narrows its type, which lets the last branch read the lists
    // directly.
    body = <p className="p-4 text-sm text-slate-500">Sin resultados.</p>;
  } else {
    body = (
      <>
        {data.locations.length > 0 && (
          <Section title="POIs">
            {data.locations.map((poi) => (
              <Row
                key={poi.id}
                icon={<MapPin size={16} aria-hidden className="text-blue-600" />}
                name={poi.name}
                detail={poi.address}
                onChoose={() => choose({ kind: "loc", id: poi.id })}
              />
            ))}
          </Section>
        )}
        {data.tracks.length > 0 && (
          <Section title="Tracks">
            {data.tracks.map((track) => (
              <Row
                key={track.id}
                icon={
                  <Route
                    size={16}
                    aria-hidden
                    color={safeColor(track.activityTypeColor, "#16a34a")}
                  />
                }
                name={track.name}
                detail={trackLine(track.distanceMeters, track.activityTypeName)}
                onChoose={() => choose({ kind: "trk", id: track.id })}
              />
            ))}
          </Section>
        )}
        {data.collections.length > 0 && (
          <Section title="Colecciones">
            {data.collections.map((collection) => (
              <Row
                key={collection.id}
                icon={
                  <Folder size={16} aria-hidden color={safeColor(collection.color, "#3388ff")} />
                }
                name={collection.name}
                detail={collectionLine(collection.itemCount, collection.description)}
                onChoose={() => choose({ kind: "col", id: collection.id })}
              />
            ))}
          </Section>
        )}
      </>
    );
  }

  // Open is fixed to true because the parent mounts this component only while the palette is open.
  return (
    <ModalDialog
      open
      onClose={onClose}
      label="Buscar"
      className="mx-auto mt-[10vh] mb-auto max-w-xl"
    >
      <div className="flex items-center gap-2 border-b border-slate-200 px-4 py-2 dark:border-slate-700">
        <Search size={18} aria-hidden className="shrink-0 text-slate-400" />
        <input
          autoFocus
          type="text"
          aria-label="Buscar POIs, tracks, colecciones"
          placeholder="Buscar POIs, tracks, colecciones..."
          maxLength={SEARCH_TEXT_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Without a first result, Enter keeps its default behaviour and nothing is chosen.
            if (event.key === "Enter" && first) {
              event.preventDefault();
              choose(first);
            }
          }}
          className="min-w-0 flex-1 bg-transparent py-1.5 text-base outline-none"
        />
        <KeyCap>Esc</KeyCap>
        <button
          type="button"
          aria-label="Cerrar búsqueda"
          title="Cerrar"
          onClick={onClose}
          className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-700"
        >
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className="max-h-[60dvh] overflow-y-auto" aria-live="polite">
        {body}
      </div>
    </ModalDialog>
  );
}
