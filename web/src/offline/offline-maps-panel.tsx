/*
 * Lets the user choose a map style, an area and a zoom range, shows how many tiles that makes and
 * starts their download. Style, area and zooms are local state, from which the pack and its
 * estimate are derived on every render. The download itself lives in the `tileDownload` store: the
 * panel hands it a pack, shows its progress and sends it pause, resume and cancel. The number of
 * cached tiles is read again as the download advances.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { basemaps, type BasemapId } from "../map/basemaps";
import { mapViewState } from "../map/map-view-state";
import {
  clearCachedTiles,
  countCachedTiles,
  countTiles,
  estimateBytes,
  MAX_PACK_ZOOM,
  tileDownload,
  type TilePack,
} from "./tile-packs";

type PackStyle = "osm" | "esri" | "topo";

/**
 * Ties each style button to the basemap whose tile address it downloads. The keys differ from the
 * basemap ids, as with "esri" and "satellite", so go through this table instead of comparing them.
 */
const STYLES: { key: PackStyle; label: string; basemap: BasemapId }[] = [
  { key: "osm", label: "OSM Standard", basemap: "osm" },
  { key: "esri", label: "ESRI Satélite", basemap: "satellite" },
  { key: "topo", label: "OpenTopoMap", basemap: "topo" },
];

/**
 * West, south, east, north: longitude comes first, the order `captureView` also builds. It stays
 * in use until a map view is captured.
 */
export const DEFAULT_AREA: TilePack["bbox"] = [-72, 17.5, -68.3, 19.95];
const MIN_FIELD_ZOOM = 3;

/**
 * Any basemap without a style of its own starts the panel on OSM.
 */
function styleOf(basemapId: BasemapId): PackStyle {
  if (basemapId === "satellite") return "esri";
  if (basemapId === "topo") return "topo";
  return "osm";
}

// The pack asks for the very addresses the map's tile layer asks for, so the cache answers both.
function packFor(
  style: PackStyle,
  bbox: TilePack["bbox"],
  minZoom: number,
  maxZoom: number,
): TilePack {
  // An unknown style falls back to "osm", and an unknown basemap to the first in the list. The
  // subdomains string is split into single characters, so "abc" would give three subdomains.
  const basemapId = STYLES.find((s) => s.key === style)?.basemap ?? "osm";
  const basemap = basemaps.find((b) => b.id === basemapId) ?? basemaps[0];
  return {
    bbox,
    minZoom,
    maxZoom,
    urlTemplate: basemap?.url ?? "",
    subdomains: basemap?.subdomains ? basemap.subdomains.split("") : undefined,
  };
}

const buttonBase =
  "rounded-md px-3 py-1.5 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-sky-600";

/**
 * An emptied number input reports NaN, which is kept as the value and shown as an empty field, so
 * the user can clear it and type a new number. The `min` and `max` attributes do not stop typed
 * values, so a zoom above the limit still reaches `onChange`.
 */
function ZoomField({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: number;
  disabled: boolean;
  onChange(value: number): void;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      {label}
      <input
        type="number"
        min={MIN_FIELD_ZOOM}
        max={MAX_PACK_ZOOM}
        value={Number.isFinite(value) ? value : ""}
        disabled={disabled}
        onChange={(event) => onChange(event.target.valueAsNumber)}
        className="w-24 rounded-md border border-slate-300 px-2 py-1 dark:border-slate-600 dark:bg-slate-800"
      />
    </label>
  );
}

/** The "Mapas offline" section of the settings: packs of tiles for riding without coverage. */
export function OfflineMapsPanel() {
  // Read once on mount, without subscribing: a later change of basemap on the map does not
  // override the style picked here.
  const [style, setStyle] = useState<PackStyle>(() => styleOf(mapViewState.getState().basemapId));
  const [minZoom, setMinZoom] = useState(11);
  const [maxZoom, setMaxZoom] = useState(15);
  const [area, setArea] = useState<TilePack["bbox"]>(DEFAULT_AREA);
  // Null until the first count arrives. The panel then shows "…" and keeps the clear button
  // disabled, as it does for zero.
  const [cached, setCached] = useState<number | null>(null);
  const [clearing, setClearing] = useState(false);
  // Each field is selected separately, so the panel renders again only when one of these values
  // changes. Unmounting does not cancel the download, and a panel opened later picks up its
  // progress from the store.
  const running = useStore(tileDownload, (s) => s.running);
  const paused = useStore(tileDownload, (s) => s.paused);
  const progress = useStore(tileDownload, (s) => s.progress);
  const problem = useStore(tileDownload, (s) => s.problem);
  const done = progress?.done;

  // Counts again whenever a tile is done and when a download starts or stops. The flag drops the
  // answer of an outdated count, which could otherwise arrive late and replace a newer number, or
  // arrive after unmounting.
  useEffect(() => {
    let live = true;
    void countCachedTiles().then((n) => live && setCached(n));
    return () => {
      live = false;
    };
  }, [done, running]);

  const pack = packFor(style, area, minZoom, maxZoom);
  const tiles = countTiles(pack);
  const megabytes = (estimateBytes(tiles) / (1024 * 1024)).toFixed(1);
  // Both fields are checked, because either can be typed past the limit. Comparisons with NaN are
  // false, so an emptied field does not raise this warning.
  const zoomTooHigh = minZoom > MAX_PACK_ZOOM || maxZoom > MAX_PACK_ZOOM;

  // The view is copied once. Moving the map afterwards leaves the area as it is until the button
  // is pressed again, and without a view the previous area stays.
  function captureView() {
    const box = mapViewState.getState().bbox;
    if (!box) {
      window.alert("Abre el mapa primero (página Mapa) para capturar el área visible.");
      return;
    }
    setArea([box.minLng, box.minLat, box.maxLng, box.maxLat]);
  }

  // Asks first, and a declined dialog changes nothing. The button is also disabled while a
  // download runs, so the cache is not emptied from here while tiles are being added.
  async function clearCache() {
    if (!window.confirm("¿Borrar todos los tiles en cache? Tendrás que descargar de nuevo."))
      return;
    setClearing(true);
    try {
      const removed = await clearCachedTiles();
      // Clearing changes neither `done` nor `running`, so the counting effect does not run and the
      // number has to be set here.
      setCached(0);
      window.alert(`${removed} tiles eliminados del cache.`);
    } finally {
      // Runs after a failure too, otherwise the clear button would stay disabled until the panel
      // is mounted again.
      setClearing(false);
    }
  }

  // Style, area and zoom controls are disabled while a download runs, so the choice cannot drift
  // from a pack started here. The download button needs at least one tile and zooms within the
  // limit. The bar's width is forced to 0 for a total of zero, where the division would give NaN;
  // 50 of 200 tiles gives 25%.
  return (
    <div className="flex flex-col gap-4 text-sm">
      <div className="rounded-lg bg-slate-100 p-3 dark:bg-slate-800">
        <p className="font-medium">Cache actual: {cached ?? "…"} tiles</p>
        <p className="mt-1 text-slate-600 dark:text-slate-300">
          Los tiles que ya viste navegando se cachearon automáticamente. Acá puedes pre-descargar
          áreas para usar offline.
        </p>
      </div>

      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 font-medium">Estilo de mapa</legend>
        <div className="flex flex-wrap gap-2">
          {STYLES.map((s) => (
            <button
              key={s.key}
              type="button"
              aria-pressed={style === s.key}
              disabled={running}
              onClick={() => setStyle(s.key)}
              className={`${buttonBase} border ${
                style === s.key
                  ? "border-sky-700 bg-sky-700 text-white"
                  : "border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700"
              }`}
            >
              {s.label}
            </button>
          ))}
        </div>
      </fieldset>

      <div className="flex flex-col gap-2">
        <p className="font-medium">Área a descargar</p>
        <div className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            disabled={running}
            onClick={captureView}
            className={`${buttonBase} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700`}
          >
            Capturar vista del mapa actual
          </button>
          <span className="text-slate-500 dark:text-slate-400">o usa el default (RD entera)</span>
        </div>
        <p className="font-mono text-xs" data-testid="offline-area">
          [{area.map((v) => v.toFixed(3)).join(", ")}]
        </p>
      </div>

      <div className="flex flex-wrap gap-4">
        <ZoomField label="Zoom mínimo" value={minZoom} disabled={running} onChange={setMinZoom} />
        <ZoomField label="Zoom máximo" value={maxZoom} disabled={running} onChange={setMaxZoom} />
      </div>
      {zoomTooHigh && (
        <p className="text-amber-700 dark:text-amber-400">
          El zoom máximo de un paquete es {MAX_PACK_ZOOM}: los servidores de tiles no permiten
          descargas masivas más allá.
        </p>
      )}

      <div>
        <p className="font-medium">
          {tiles} tiles · ~{megabytes} MB
        </p>
        <p className="text-slate-500 dark:text-slate-400">
          Cache máx 40 MB (8000 tiles). Más allá, se desalojan los más viejos.
        </p>
      </div>

      {progress && (
        <div className="flex flex-col gap-1" role="status">
          <p>
            {running ? (paused ? "En pausa" : "Descargando") : "Completado"}: {progress.done} /{" "}
            {progress.total}
            {progress.failed > 0 && ` · ${progress.failed} fallaron`}
          </p>
          <div
            role="progressbar"
            aria-label="Progreso de la descarga"
            aria-valuemin={0}
            aria-valuemax={progress.total}
            aria-valuenow={progress.done}
            className="h-2 overflow-hidden rounded bg-slate-200 dark:bg-slate-700"
          >
            <div
              className="h-full bg-sky-600"
              style={{ width: `${progress.total ? (progress.done / progress.total) * 100 : 0}%` }}
            />
          </div>
        </div>
      )}
      {problem && (
        <p role="alert" className="text-red-700 dark:text-red-400">
          {problem}
        </p>
      )}

      <div className="flex flex-wrap gap-2">
        {running ? (
          <>
            <button
              type="button"
              onClick={() =>
                paused ? tileDownload.getState().resume() : tileDownload.getState().pause()
              }
              className={`${buttonBase} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700`}
            >
              {paused ? "Reanudar" : "Pausar"}
            </button>
            <button
              type="button"
              onClick={() => tileDownload.getState().cancel()}
              className={`${buttonBase} bg-red-600 text-white hover:bg-red-700`}
            >
              Cancelar
            </button>
          </>
        ) : (
          <button
            type="button"
            disabled={tiles === 0 || zoomTooHigh}
            onClick={() => void tileDownload.getState().start(pack)}
            className={`${buttonBase} bg-sky-700 text-white hover:bg-sky-800`}
          >
            Descargar {tiles} tiles
          </button>
        )}
        <button
          type="button"
          disabled={running || clearing || !cached}
          onClick={() => void clearCache()}
          className={`${buttonBase} border border-slate-300 hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-700`}
        >
          Borrar cache
        </button>
      </div>
    </div>
  );
}
