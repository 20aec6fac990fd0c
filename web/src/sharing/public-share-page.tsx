/*
 * Loads the share named by the token in the address and shows either a status card or a page with
 * a map under an information card. The share's `entityType` (0 a location, 1 a track, 2 a
 * collection) steers two matching switches, one for the map layer and one for the card, so a new
 * kind has to be added to both. Track geometry arrives longitude first and is turned round for
 * Leaflet before it is drawn. Each layer also hands its points to `FitOnce`, which moves the view
 * a single time and then leaves it to the visitor.
 */
import { useQuery } from "@tanstack/react-query";
import type {
  PublicCollectionData,
  PublicLocationData,
  PublicShare,
  PublicTrackData,
} from "@quorvel/core";
import { AlertTriangle, MapPin, Route, XCircle } from "lucide-react";
import { useMemo, type ReactNode } from "react";
import { CircleMarker, Polyline, Tooltip } from "react-leaflet";
import { Link, useParams } from "react-router";
import { locationThumbnailUrl, trackThumbnailUrl } from "../api/addresses";
import { errorStatus } from "../api/http";
import { publicShareQuery } from "../api/shares-api";
import { FitOnce, PublicBasemap, PublicMap } from "./public-map";
import { PublicStatusPage } from "./public-status-page";
import { formatHoursMinutes, shareExpiryText, viewsText } from "./share-links";

/**
 * Applied with `||` rather than `??`, so a track whose colour is an empty string gets it too.
 */
const TRACK_FALLBACK = "#16a34a";

/** All the points of a track's lines as one connected [lat, lng] line. */
const joined = (lines: readonly (readonly number[])[][] | undefined): [number, number][] =>
  (lines ?? []).flat().map((p) => [p[1]!, p[0]!]);

/**
 * Pending and failed loads are answered first, so `LoadedShare` can rely on having a complete
 * share.
 */
export function PublicSharePage() {
  const { token } = useParams();
  const share = useQuery(publicShareQuery(token));
  if (share.isPending) return <PublicStatusPage>Cargando...</PublicStatusPage>;
  if (share.isError) {
    const status = errorStatus(share.error);
    // 410 is kept apart from 404 because here the visitor can do something: ask the sender for a
    // new link.
    if (status === 410) {
      return (
        <PublicStatusPage icon={<AlertTriangle size={32} aria-hidden className="text-amber-500" />}>
          <h1 className="text-lg font-semibold">Este link ya expiró</h1>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Pedile a quien te lo compartió que genere uno nuevo.
          </p>
        </PublicStatusPage>
      );
    }
    // All other failures end here. A 404 gets a text that covers both a revoked link and one that
    // never existed, since the status does not tell them apart; anything else, such as a 500, gets
    // the general message.
    return (
      <PublicStatusPage icon={<XCircle size={32} aria-hidden className="text-red-500" />}>
        {status === 404 ? (
          <>
            <h1 className="text-lg font-semibold">Link no encontrado</h1>
            <p className="text-sm text-slate-600 dark:text-slate-300">
              El share fue revocado o nunca existió.
            </p>
          </>
        ) : (
          <h1 className="text-lg font-semibold">Error cargando el contenido.</h1>
        )}
      </PublicStatusPage>
    );
  }
  // Both early returns are behind us, which is what lets TypeScript treat `share.data` as defined.
  return <LoadedShare share={share.data} />;
}

/**
 * The same share goes to the map layer and to the card, and neither passes anything to the other.
 */
function LoadedShare({ share }: { share: PublicShare }) {
  // The column has the height of the window: the header takes what it needs and the box below gets
  // the rest. Leaflet needs a container with a real height, so `min-h-0 flex-1` and the absolute
  // map belong together. The map's own `z-0` keeps Leaflet's inner layers beneath the card.
  return (
    <div className="flex h-dvh flex-col bg-white text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <header className="flex flex-wrap items-center justify-between gap-2 border-b border-slate-200 px-4 py-2 dark:border-slate-800">
        <div className="flex items-center gap-2">
          <span
            aria-hidden
            className="flex h-7 w-7 items-center justify-center rounded-lg bg-blue-600 text-sm font-bold text-white"
          >
            Q
          </span>
          <span className="font-semibold">Quorvel</span>
          <span className="text-xs text-slate-500 dark:text-slate-400">share público</span>
        </div>
        <div className="flex flex-wrap items-center gap-3 text-xs text-slate-600 dark:text-slate-300">
          <span>{viewsText(share.viewCount)}</span>
          {share.expiresAt && <span>{shareExpiryText(share.expiresAt, Date.now())}</span>}
          <Link to="/" className="text-blue-700 underline dark:text-blue-300">
            Ir a Quorvel
          </Link>
        </div>
      </header>
      <div className="relative min-h-0 flex-1">
        <PublicMap className="absolute inset-0 z-0 h-full w-full">
          <PublicBasemap />
          <SharedContentLayer payload={share} />
        </PublicMap>
        <SharedCard payload={share} />
      </div>
    </div>
  );
}

/** The shared item on the map; the view is fitted once, on the first drawing. */
export function SharedContentLayer({ payload }: { payload: PublicShare }) {
  // Testing `entityType` also narrows `payload.data` to the matching type, so each layer gets its
  // own shape without a cast.
  switch (payload.entityType) {
    case 0:
      return <LocationLayer data={payload.data} />;
    case 1:
      return <TrackLayer data={payload.data} />;
    case 2:
      return <CollectionLayer data={payload.data} />;
    // A kind not known here draws nothing: the basemap stays at its starting view.
    default:
      return null;
  }
}

/**
 * A box around one point has no size to derive a zoom from, so this layer passes an explicit zoom
 * of 15 and `FitOnce` uses `setView`.
 */
function LocationLayer({ data }: { data: PublicLocationData }) {
  // A new array on each render, which makes the effect in `FitOnce` run again; its `done` flag
  // keeps that from moving the map a second time.
  const at: [number, number] = [data.latitude, data.longitude];
  return (
    <>
      <CircleMarker
        center={at}
        radius={9}
        pathOptions={{ color: "#fff", weight: 2, fillColor: "#2563eb", fillOpacity: 1 }}
      >
        <Tooltip>{data.name}</Tooltip>
      </CircleMarker>
      <FitOnce points={[at]} padding={60} zoom={15} />
    </>
  );
}

/**
 * The line is drawn from the geometry, but the view is fitted to the bounding box that comes with
 * the track.
 */
function TrackLayer({ data }: { data: PublicTrackData }) {
  // Missing geometry becomes an empty line. The memo avoids converting a long track again on each
  // render.
  const line = useMemo(() => joined(data.geometry?.coordinates), [data.geometry]);
  // Two opposite corners are enough for `fitBounds`, so the track's points need not be passed on.
  const box = useMemo<[number, number][]>(
    () =>
      // A track without points keeps the starting view.
      line.length === 0
        ? []
        : [
            [data.bboxMinLat, data.bboxMinLng],
            [data.bboxMaxLat, data.bboxMaxLng],
          ],
    [line.length, data.bboxMinLat, data.bboxMinLng, data.bboxMaxLat, data.bboxMaxLng],
  );
  // A line needs two points to be visible. A track with a single point draws none, yet the view
  // still goes to its box.
  return (
    <>
      {line.length > 1 && (
        <Polyline
          positions={line}
          pathOptions={{ color: data.activityTypeColor || TRACK_FALLBACK, weight: 4 }}
        />
      )}
      <FitOnce points={box} padding={60} />
    </>
  );
}

/**
 * Points and tracks are gathered first and drawn afterwards, so the view can be fitted to all of
 * them together.
 */
function CollectionLayer({ data }: { data: PublicCollectionData }) {
  // One pass over the entries sorts them by `itemType`; entries that have lost their item or have
  // no position are passed over.
  const { pois, tracks, points } = useMemo(() => {
    const pois: { id: number; name: string; at: [number, number] }[] = [];
    const tracks: { id: number; color: string; line: [number, number][] }[] = [];
    for (const entry of data.items) {
      // Compared with `!= null` because 0 is a valid latitude or longitude and a plain truth test
      // would drop it.
      if (entry.itemType === 0 && entry.item && entry.item.lat != null && entry.item.lng != null) {
        pois.push({ id: entry.id, name: entry.item.name, at: [entry.item.lat, entry.item.lng] });
      } else if (entry.itemType === 1 && entry.item?.geometry) {
        // Geometry can be present and still hold no points; such a track is left out by the length
        // test that follows.
        const line = joined(entry.item.geometry.coordinates);
        if (line.length > 0)
          tracks.push({
            id: entry.id,
            color: entry.item.activityTypeColor || TRACK_FALLBACK,
            line,
          });
      }
    }
    // Two locations and a track of 100 points give 102 points to fit. With nothing to show the
    // list is empty and `FitOnce` leaves the starting view.
    return { pois, tracks, points: [...pois.map((p) => p.at), ...tracks.flatMap((t) => t.line)] };
  }, [data.items]);
  // Tracks are placed before the markers because both are painted on one canvas in the order they
  // are added; the other way round, lines would cover the markers.
  return (
    <>
      {tracks.map((t) => (
        <Polyline key={t.id} positions={t.line} pathOptions={{ color: t.color, weight: 4 }} />
      ))}
      {pois.map((p) => (
        <CircleMarker
          key={p.id}
          center={p.at}
          radius={8}
          pathOptions={{ color: "#fff", weight: 2, fillColor: "#2563eb", fillOpacity: 1 }}
        >
          <Tooltip>{p.name}</Tooltip>
        </CircleMarker>
      ))}
      <FitOnce points={points} padding={60} />
    </>
  );
}

/**
 * One row of a collection's list in the card.
 */
interface CardItem {
  /**
   * The id of the collection entry, not of the item: locations and tracks share this list, and
   * their ids may coincide.
   */
  key: number;
  name: string;
  kind: "poi" | "track";
  /**
   * With null the row shows an icon chosen by `kind`.
   */
  photo: string | null;
}

/**
 * One layout serves the three kinds of share; a part whose prop is missing or empty is mostly just
 * left out, so each caller passes what it has.
 */
function ShareInfoCard({
  icon,
  title,
  subtitle,
  stats,
  photoUrl,
  collectionItems,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  /**
   * Label and value pairs. The label is also the React key, so it must not occur twice in one
   * card.
   */
  stats?: [string, string][];
  photoUrl?: string | null;
  /**
   * Left undefined for a single location or track, which then gets no list.
   */
  collectionItems?: CardItem[];
}) {
  // The height is capped and the text part scrolls on its own, so a long collection does not push
  // the card past the map; the photo stays in place above it.
  return (
    <aside
      aria-label="Contenido compartido"
      className="absolute top-3 left-3 z-[1000] flex max-h-[calc(100%-6rem)] w-[min(20rem,calc(100%-1.5rem))] flex-col overflow-hidden rounded-xl bg-white/95 shadow-lg dark:bg-slate-900/95"
    >
      {photoUrl && <img src={photoUrl} alt="" className="h-32 w-full object-cover" />}
      <div className="space-y-2 overflow-y-auto p-3">
        <h1 className="flex items-center gap-2 text-base font-semibold">
          {icon}
          <span className="min-w-0 break-words">{title}</span>
        </h1>
        {subtitle && (
          <p className="text-sm whitespace-pre-line text-slate-600 dark:text-slate-300">
            {subtitle}
          </p>
        )}
        {stats && stats.length > 0 && (
          <dl className="grid grid-cols-2 gap-2">
            {stats.map(([label, value]) => (
              <div key={label}>
                <dt className="text-xs text-slate-500 dark:text-slate-400">{label}</dt>
                <dd className="text-sm font-medium">{value}</dd>
              </div>
            ))}
          </dl>
        )}
        {collectionItems && (
          <ul className="space-y-1">
            {collectionItems.map((item) => (
              <li key={item.key} className="flex items-center gap-2 text-sm">
                {item.photo ? (
                  <img src={item.photo} alt="" className="h-6 w-6 rounded object-cover" />
                ) : item.kind === "poi" ? (
                  <MapPin size={16} aria-hidden className="text-blue-600" />
                ) : (
                  <Route size={16} aria-hidden className="text-green-600" />
                )}
                <span className="min-w-0 truncate">{item.name}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </aside>
  );
}

/**
 * Mirrors the switch in `SharedContentLayer`, with the same codes and the same empty result for an
 * unknown kind.
 */
function SharedCard({ payload }: { payload: PublicShare }) {
  switch (payload.entityType) {
    case 0: {
      const d = payload.data;
      return (
        <ShareInfoCard
          icon={<MapPin size={18} aria-hidden className="shrink-0 text-blue-600" />}
          title={d.name}
          subtitle={d.description}
          photoUrl={d.hasThumbnail ? locationThumbnailUrl(d.id) : null}
        />
      );
    }
    case 1: {
      const d = payload.data;
      // The distance is turned from metres into kilometres with two decimals: 12340 gives "12.34
      // km".
      const stats: [string, string][] = [
        ["Actividad", d.activityTypeName],
        ["Distancia", `${(d.distanceMeters / 1000).toFixed(2)} km`],
      ];
      // A climb of 0 is a real value and shows as "0 m"; the row is missing just when the value is
      // null or undefined.
      if (d.elevationGain != null) stats.push(["Desnivel +", `${Math.round(d.elevationGain)} m`]);
      if (d.durationSeconds != null)
        stats.push(["Duración", formatHoursMinutes(d.durationSeconds)]);
      return (
        <ShareInfoCard
          icon={
            <Route
              size={18}
              aria-hidden
              className="shrink-0"
              style={{ color: d.activityTypeColor }}
            />
          }
          title={d.name}
          subtitle={d.description}
          stats={stats}
          photoUrl={d.hasThumbnail ? trackThumbnailUrl(d.id) : null}
        />
      );
    }
    case 2: {
      const d = payload.data;
      // `flatMap` filters and converts in one step: an entry without an item yields an empty array
      // and so no row. Any `itemType` other than 0 is treated as a track, for the icon and for the
      // thumbnail address alike.
      const items: CardItem[] = d.items.flatMap((entry) =>
        entry.item
          ? [
              {
                key: entry.id,
                name: entry.item.name,
                kind: entry.itemType === 0 ? ("poi" as const) : ("track" as const),
                photo: entry.item.hasThumbnail
                  ? entry.itemType === 0
                    ? locationThumbnailUrl(entry.item.id)
                    : trackThumbnailUrl(entry.item.id)
                  : null,
              },
            ]
          : [],
      );
      // The coloured dot takes the place of an icon. The count covers the collection's entries,
      // including those that gave no row above.
      return (
        <ShareInfoCard
          icon={
            <span
              aria-hidden
              className="h-3 w-3 shrink-0 rounded-full"
              style={{ backgroundColor: d.color }}
            />
          }
          title={d.name}
          subtitle={d.description}
          stats={[["Items", String(d.items.length)]]}
          collectionItems={items}
        />
      );
    }
    default:
      return null;
  }
}
