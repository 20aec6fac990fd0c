import "leaflet/dist/leaflet.css";
import "./map.css";
import type L from "leaflet";
import { lazy, Suspense, useState, type ReactNode } from "react";
import { MapContainer, TileLayer, ZoomControl } from "react-leaflet";
import { useStore } from "zustand";
import { basemapById } from "./basemaps";
import { createMapRenderer } from "./cached-canvas";
import { Counters } from "./counters";
import { HoverHighlight } from "./hover-highlight";
import { MapControls } from "./map-controls";
import { useFitPinnedTracks } from "./fit-pinned-tracks";
import { OverlayButton, SelectiveToggle } from "./overlay-controls";
import { overlayState } from "./overlay-state";
import { mapViewState } from "./map-view-state";
import { selectionState, type SelectionFields } from "./selection-state";
import { PendingMarker } from "./pending-marker";
import { PinnedBanner } from "./pinned-banner";
import { PoiLayer } from "./poi-layer";
import { SidePanel } from "./side-panel";
import { TrackLayer } from "./track-layer";
import { useFirstCentring } from "./use-first-centring";
import { useFollowSelection } from "./use-follow-selection";
import { addressHoldsPlace } from "./url-state";
import { readMapQuery, useMapUrl } from "./use-map-url";
import { ViewportBridge } from "./viewport-bridge";

// The heat and OpenStreetMap layers (and their kits) load the first time they are turned on.
const HeatLayer = lazy(() => import("./heat-layer").then((m) => ({ default: m.HeatLayer })));
const OsmOverlayLayer = lazy(() =>
  import("./osm-overlay-layer").then((m) => ({ default: m.OsmOverlayLayer })),
);

function HeatLayerSlot() {
  const on = useStore(mapViewState, (s) => s.showHeatmap);
  return on ? (
    <Suspense fallback={null}>
      <HeatLayer />
    </Suspense>
  ) : null;
}
function OsmOverlaySlot() {
  const on = useStore(overlayState, (s) => s.enabledLayerIds.length > 0);
  return on ? (
    <Suspense fallback={null}>
      <OsmOverlayLayer />
    </Suspense>
  ) : null;
}
// Panels over the map that their own features fill in.
function SidePanelSlot() {
  return <SidePanel />;
}
function CountersSlot() {
  return <Counters />;
}
function SelectiveBannerSlot() {
  return <PinnedBanner />;
}
/**
 * Mounts `children` (loaded on demand) from the first moment the selection `wants` them, and
 * keeps them mounted after, for their closing animations.
 */
function MountedOnceWanted({
  wants,
  children,
}: {
  wants: (selection: SelectionFields) => boolean;
  children: ReactNode;
}) {
  const wanted = useStore(selectionState, wants);
  const [loaded, setLoaded] = useState(false);
  if (wanted && !loaded) setLoaded(true);
  return loaded ? <Suspense fallback={null}>{children}</Suspense> : null;
}

const wantsLocation = (s: SelectionFields) =>
  s.selectedLocationId !== null || s.pendingNewLocation !== null;
const wantsTrack = (s: SelectionFields) => s.selectedTrackId !== null;

// The POI sheet (forms, Markdown, validation) loads with the first selection, so the map
// itself starts with less JavaScript; once loaded it stays mounted for its closing animation.
const LocationDetailPanel = lazy(() =>
  import("../locations/location-detail-panel").then((m) => ({ default: m.LocationDetailPanel })),
);
// The track sheet likewise; its chart and 3D kits load later still, from their own buttons.
const TrackDetailPanel = lazy(() =>
  import("../tracks/track-detail-panel").then((m) => ({ default: m.TrackDetailPanel })),
);

const CollectionSheet = lazy(() =>
  import("../library/collection-sheet").then((m) => ({ default: m.CollectionSheet })),
);
const wantsCollection = (s: SelectionFields) => s.selectedCollectionId !== null;

/** The POI, track and collection sheets mount here, each driven by `SelectionState`. */
function DetailSheetsSlot() {
  return (
    <>
      <MountedOnceWanted wants={wantsLocation}>
        <LocationDetailPanel />
      </MountedOnceWanted>
      <MountedOnceWanted wants={wantsTrack}>
        <TrackDetailPanel />
      </MountedOnceWanted>
      <MountedOnceWanted wants={wantsCollection}>
        <CollectionSheet />
      </MountedOnceWanted>
    </>
  );
}

// The selected track's markers and segments (with their glyphs and catalogues) load with the
// first track selection and then stay mounted; the layer draws nothing while no track is chosen.
const SelectedTrackLayer = lazy(() =>
  import("./selected-track-layer").then((m) => ({ default: m.SelectedTrackLayer })),
);

function SelectedTrackSlot() {
  return (
    <MountedOnceWanted wants={wantsTrack}>
      <SelectedTrackLayer />
    </MountedOnceWanted>
  );
}

// The elevation chart lives in the track sheet, so its map marker is needed only once a track
// has been selected.
const ElevationHoverMarker = lazy(() =>
  import("../tracks/elevation-hover-marker").then((m) => ({ default: m.ElevationHoverMarker })),
);

function ElevationHoverMarkerSlot() {
  return (
    <MountedOnceWanted wants={wantsTrack}>
      <ElevationHoverMarker />
    </MountedOnceWanted>
  );
}

function BasemapLayer() {
  const basemap = basemapById(useStore(mapViewState, (s) => s.basemapId));
  return (
    <TileLayer
      key={basemap.id}
      url={basemap.url}
      attribution={basemap.attribution}
      maxZoom={basemap.maxZoom}
      {...(basemap.subdomains ? { subdomains: basemap.subdomains } : {})}
    />
  );
}

/** The map page at `/`. */
export function MapPage() {
  // The address is read once per visit, before the map exists, so the map starts at its view.
  const [restore] = useState(readMapQuery);
  const [placeInAddress] = useState(() => addressHoldsPlace(window.location.search));
  const [start] = useState(() => restore.view ?? mapViewState.getState());
  const [renderer] = useState(createMapRenderer);
  const [map, setMap] = useState<L.Map | null>(null);
  useMapUrl(restore);
  useFollowSelection(map !== null);
  useFitPinnedTracks();
  useFirstCentring(!placeInAddress);

  return (
    <div className="relative h-full min-h-[400px] w-full overflow-hidden">
      <h1 className="sr-only">Mapa</h1>
      {/* First in the page, so the keyboard reaches the lists before the map's many markers. */}
      <SidePanelSlot />
      <MapContainer
        ref={setMap}
        center={start.center}
        zoom={start.zoom}
        zoomControl={false}
        preferCanvas
        renderer={renderer}
        className="absolute inset-0 z-0 h-full w-full"
      >
        <BasemapLayer />
        <ZoomControl position="bottomright" zoomInTitle="Acercar" zoomOutTitle="Alejar" />
        <ViewportBridge />
        <TrackLayer />
        <PoiLayer />
        <HeatLayerSlot />
        <PendingMarker />
        <ElevationHoverMarkerSlot />
        <HoverHighlight />
        <SelectedTrackSlot />
        <OsmOverlaySlot />
      </MapContainer>
      <MapControls overlayButton={<OverlayButton />} selectiveButton={<SelectiveToggle />} />
      <CountersSlot />
      <SelectiveBannerSlot />
      <DetailSheetsSlot />
    </div>
  );
}
