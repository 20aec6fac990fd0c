import L from "leaflet";

// Internals of the map library's canvas renderer that this subclass relies on (1.9).
interface CanvasInternals {
  _map: L.Map;
  _bounds?: L.Bounds;
  _zoom?: number;
  _drawnSize?: L.Point;
  _mustRedraw?: boolean;
}

/**
 * A canvas renderer that draws a margin around the view and, at the end of a pan that stays
 * inside what is already drawn, keeps the picture instead of redrawing every line. Thousands
 * of tracks then cost a redraw only when the view leaves the drawn area or the zoom changes.
 */
export const CachedCanvas = L.Canvas.extend({
  _update(this: CanvasInternals) {
    const map = this._map;
    const size = map.getSize();
    if (this._bounds && !this._mustRedraw && this._zoom === map.getZoom()) {
      const topLeft = map.containerPointToLayerPoint([0, 0]);
      const view = L.bounds(topLeft, topLeft.add(size));
      if (this._drawnSize?.equals(size) && this._bounds.contains(view)) return;
    }
    this._mustRedraw = false;
    this._drawnSize = size;
    (L.Canvas.prototype as unknown as { _update(this: unknown): void })._update.call(this);
  },
  _reset(this: CanvasInternals) {
    // A view reset moves the layer-pixel origin, so what was drawn no longer lines up.
    this._mustRedraw = true;
    (L.Canvas.prototype as unknown as { _reset(this: unknown): void })._reset.call(this);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

export function createMapRenderer(): L.Canvas {
  return new CachedCanvas({ padding: 0.5 });
}
