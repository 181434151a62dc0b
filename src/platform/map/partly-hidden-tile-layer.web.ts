import * as L from 'leaflet';

/** A tile layer that leaves out the tiles lying wholly behind an opaque panel at the bottom. */
export interface PartlyHiddenTileLayer extends L.TileLayer {
  /** Points at the bottom of the map the panel hides; tiles are fetched as it uncovers them. */
  setHiddenBottom(points: number): void;
}

/** The parts of Leaflet's grid layer used here, which its type declarations leave out. */
interface GridInternals {
  _map: (L.Map & { _animatingZoom?: boolean; _animateToZoom: number }) | null;
  _tileZoom: number | undefined;
  _update(): void;
  hiddenBottom: number;
}

const baseTiledPixelBounds = (
  L.TileLayer.prototype as unknown as { _getTiledPixelBounds(center: L.LatLng): L.Bounds }
)._getTiledPixelBounds;

const PartlyHiddenTiles = L.TileLayer.extend({
  hiddenBottom: 0,
  setHiddenBottom(this: GridInternals, points: number) {
    const hidden = Math.max(0, points);
    if (hidden === this.hiddenBottom) return;
    this.hiddenBottom = hidden;
    if (this._map) this._update();
  },
  // Leaflet fetches the tiles under these bounds (tile-zoom pixels around the centre): the
  // hidden strip is taken off their bottom, scaled as the map shows the tile zoom.
  _getTiledPixelBounds(this: GridInternals, center: L.LatLng): L.Bounds {
    const bounds = baseTiledPixelBounds.call(this, center);
    const map = this._map;
    if (!this.hiddenBottom || !map || this._tileZoom === undefined || !bounds.min || !bounds.max) {
      return bounds;
    }
    const mapZoom = map._animatingZoom
      ? Math.max(map._animateToZoom, map.getZoom())
      : map.getZoom();
    const scale = map.getZoomScale(mapZoom, this._tileZoom);
    const bottom = Math.max(bounds.min.y, bounds.max.y - this.hiddenBottom / scale);
    return L.bounds(bounds.min, L.point(bounds.max.x, bottom));
  },
});

export function partlyHiddenTileLayer(
  template: string,
  options: L.TileLayerOptions,
): PartlyHiddenTileLayer {
  return new (
    PartlyHiddenTiles as unknown as new (
      template: string,
      options: L.TileLayerOptions,
    ) => PartlyHiddenTileLayer
  )(template, options);
}
