/*
 * Renders the statistics page from one query result. The page component chooses between the
 * loading text, an error message and the body, and the body hands slices of the loaded stats to
 * cards, bars, lists and a twelve-month grid. Numbers are formatted here, while the grid's day
 * layout and colour level come from the calendar module. Clicking a day that has tracks opens the
 * library with that date, and clicking a ranked track goes to the root route with its id.
 */
import { useQuery } from "@tanstack/react-query";
import type { Stats } from "@quorvel/core";
import { Clock, Folder, MapPin, Mountain, Route, Ruler, type LucideIcon } from "lucide-react";
import { useMemo } from "react";
import { useNavigate } from "react-router";
import { apiErrorText } from "../api/api-client";
import { statsQuery } from "../api/stats-api";
import { CALENDAR_COLUMNS, calendarDays, heatLevel } from "./calendar";

/**
 * Metres to kilometres with one decimal, without the unit: 12345 gives "12.3". Callers add " km"
 * themselves.
 */
const km = (m: number) => (m / 1000).toFixed(1);
// Halves go up, as the cards round their figures.
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Indexed by the 0 to 4 that heatLevel returns, so the length and order must match it: a count of
 * 3 or 4 gives level 3, the fourth entry. The legend under the grid walks the same array, so both
 * change together. In dark mode the greens run from dark to light, which keeps busier days in
 * stronger contrast with the background.
 */
const LEVEL_CLASSES = [
  "bg-slate-200 dark:bg-slate-700",
  "bg-green-200 dark:bg-green-900",
  "bg-green-400 dark:bg-green-700",
  "bg-green-600 dark:bg-green-500",
  "bg-green-800 dark:bg-green-300",
];

/**
 * The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element, not a
 * component. The value arrives as finished text, so rounding and units are the caller's job.
 */
function Card({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white p-3 dark:border-slate-700 dark:bg-slate-900">
      <Icon size={22} aria-hidden className="text-sky-600" />
      <div>
        <p className="text-xs text-slate-500">{label}</p>
        <p className="text-lg font-semibold">{value}</p>
      </div>
    </div>
  );
}

/**
 * Lays the daily counts out as weeks in columns and weekdays in rows, Sunday on top. It draws a
 * fixed number of slots and looks up the day for each, so slots without a day still take up their
 * place.
 */
function Calendar({ counts }: { counts: Stats["dailyHeatmap"] }) {
  const navigate = useNavigate();
  // Keyed on the counts array, so a re-render with the same array reuses the days. Today's date is
  // read at the moment the days are computed.
  const days = useMemo(() => calendarDays(counts, new Date()), [counts]);
  // Days indexed by "column:row", which lets the slot loop find its day without searching the
  // list.
  const cells = new Map(days.map((d) => [`${d.column}:${d.row}`, d]));
  // The grid flows by column with seven rows, so children fill top to bottom before moving right.
  // The slot arithmetic below depends on that order. The outer box scrolls sideways when the fixed
  // 12px columns don't fit.
  return (
    <div className="overflow-x-auto pb-2">
      <div
        role="grid"
        aria-label="Tracks por día"
        className="grid w-max grid-flow-col grid-rows-7 gap-[3px]"
        style={{ gridTemplateColumns: `repeat(${CALENDAR_COLUMNS}, 12px)` }}
      >
        {Array.from({ length: CALENDAR_COLUMNS * 7 }, (_, k) => {
          // Slot 100 gives column 14 and row 2, a Tuesday, and so the key "14:2".
          const column = Math.floor(k / 7);
          const row = k % 7;
          const day = cells.get(`${column}:${row}`);
          // Blank spans stand in for days before the range starts and for slots after today.
          // Returning nothing instead would let the later cells slide up into the gap and land on
          // the wrong weekday.
          if (!day || !day.inRange) return <span key={k} className="h-3 w-3" />;
          const title = `${day.key}: ${day.count} ${day.count === 1 ? "track" : "tracks"}`;
          // Days without tracks are still buttons, so their title shows on hover, but they are
          // left out of the tab order and their click does nothing.
          return (
            <button
              key={k}
              type="button"
              title={title}
              aria-label={title}
              tabIndex={day.count > 0 ? 0 : -1}
              onClick={() => day.count > 0 && void navigate(`/library?date=${day.key}`)}
              className={`h-3 w-3 rounded-sm ${LEVEL_CLASSES[heatLevel(day.count)]} ${day.count > 0 ? "cursor-pointer" : "cursor-default"}`}
            />
          );
        })}
      </div>
      <div className="mt-2 flex items-center gap-1 text-xs text-slate-500">
        Menos
        {LEVEL_CLASSES.map((c, level) => (
          <span key={level} aria-hidden className={`h-3 w-3 rounded-sm ${c}`} />
        ))}
        Más
      </div>
    </div>
  );
}

/**
 * Used for both places and tracks, which share the row shape. The label serves as the React key,
 * so labels must be unique within one list. An empty list shows a short text instead of the rows.
 */
function StatusList({ title, rows }: { title: string; rows: Stats["locByStatus"] }) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
      <h2 className="mb-2 font-semibold">{title}</h2>
      {rows.length === 0 ? (
        <p className="text-sm text-slate-500">Sin datos.</p>
      ) : (
        <ul className="text-sm">
          {rows.map((r) => (
            <li key={r.statusLabel} className="flex justify-between py-0.5">
              <span>{r.statusLabel}</span>
              <span className="font-medium">{r.count}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Expects loaded stats; the page renders it only after the pending and error states are ruled out.
 * The activity and top-track lists each have their own empty text.
 */
function StatsBody({ stats }: { stats: Stats }) {
  const navigate = useNavigate();
  // The longest activity fills its bar and the others scale to it: with 30000 m and 12000 m the
  // widths are 100% and 40%. The 1 keeps the divisor above zero when there are no activities or
  // all distances are 0.
  const maxDistance = Math.max(1, ...stats.byActivity.map((a) => a.distanceMeters));
  return (
    <>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <Card icon={MapPin} label="POIs" value={String(stats.totalLocations)} />
        <Card icon={Route} label="Tracks" value={String(stats.totalTracks)} />
        <Card icon={Folder} label="Colecciones" value={String(stats.totalCollections)} />
        <Card icon={Ruler} label="Distancia total" value={`${km(stats.totalDistanceMeters)} km`} />
        <Card
          icon={Mountain}
          label="Desnivel +"
          value={`${roundHalfUp(stats.totalElevationMeters)} m`}
        />
        <Card
          icon={Clock}
          label="Tiempo activo"
          value={`${roundHalfUp(stats.totalDurationSeconds / 3600)} h`}
        />
      </div>
      <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
        <h2 className="mb-2 font-semibold">Por tipo de actividad</h2>
        {stats.byActivity.length === 0 ? (
          <p className="text-sm text-slate-500">Sin tracks todavía.</p>
        ) : (
          <ul className="flex flex-col gap-2 text-sm">
            {stats.byActivity.map((a) => (
              <li key={a.activityTypeId}>
                <div className="flex items-center gap-2">
                  <span
                    aria-hidden
                    className="h-2.5 w-2.5 rounded-full"
                    style={{ backgroundColor: a.color }}
                  />
                  <span className="flex-1">{a.name}</span>
                  <span className="text-slate-600 dark:text-slate-300">
                    {a.count} · {km(a.distanceMeters)} km
                  </span>
                </div>
                <div className="mt-1 h-2 rounded bg-slate-100 dark:bg-slate-800">
                  <div
                    className="h-2 rounded"
                    style={{
                      width: `${(a.distanceMeters / maxDistance) * 100}%`,
                      backgroundColor: a.color,
                    }}
                  />
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
        <h2 className="mb-2 font-semibold">Actividad últimos 12 meses</h2>
        <Calendar counts={stats.dailyHeatmap} />
      </section>
      <div className="grid gap-3 md:grid-cols-2">
        <StatusList title="POIs por estado" rows={stats.locByStatus} />
        <StatusList title="Tracks por estado" rows={stats.trackByStatus} />
      </div>
      <section className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-700 dark:bg-slate-900">
        <h2 className="mb-2 font-semibold">Top 5 tracks más largos</h2>
        {stats.topLongest.length === 0 ? (
          <p className="text-sm text-slate-500">Sin tracks todavía.</p>
        ) : (
          <ol className="flex flex-col gap-1 text-sm">
            {stats.topLongest.map((t, k) => (
              <li key={t.id}>
                <button
                  type="button"
                  onClick={() => void navigate(`/?trk=${t.id}`)}
                  className="flex w-full justify-between rounded px-2 py-1 hover:bg-slate-100 dark:hover:bg-slate-800"
                >
                  <span>
                    #{k + 1} — Track #{t.id}
                  </span>
                  <span>{km(t.distanceMeters)} km</span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </section>
    </>
  );
}

/** The statistics page at /stats. */
export function StatsPage() {
  // Pending is tested first and shows only the loading text, without the header. Once it has
  // passed, the header stays for both outcomes, and ruling out the error is what guarantees that
  // the data is there for the body.
  const stats = useQuery(statsQuery());
  return (
    <div className="mx-auto flex max-w-5xl flex-col gap-4 p-4 pt-14 md:pt-6">
      {stats.isPending ? (
        <p className="text-sm text-slate-500">Cargando estadísticas...</p>
      ) : (
        <>
          <header>
            <h1 className="text-2xl font-semibold">Estadísticas</h1>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              Resumen de toda tu actividad en Quorvel.
            </p>
          </header>
          {stats.isError ? (
            <p role="alert" className="text-sm text-red-600">
              {apiErrorText(stats.error, "No se pudieron cargar las estadísticas.")}
            </p>
          ) : (
            <StatsBody stats={stats.data} />
          )}
        </>
      )}
    </div>
  );
}
