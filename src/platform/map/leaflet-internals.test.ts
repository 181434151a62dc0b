/**
 * @jest-environment jsdom
 */
import * as L from 'leaflet';

/**
 * The web map overrides two of Leaflet's private methods (the tile layer's fetched bounds, the
 * SVG renderer's redraw) and reads fields they keep. A Leaflet that renames them would not fail
 * loudly: the overrides would simply never run, or call nothing. This says which moved.
 */
describe('the Leaflet internals the web map builds on', () => {
  it.each([
    ['TileLayer', '_getTiledPixelBounds', 1],
    ['TileLayer', '_update', 1],
    ['SVG', '_update', 0],
  ] as const)('%s.prototype.%s takes %i argument(s)', (owner, method, arity) => {
    const prototype = (L[owner] as unknown as { prototype: Record<string, unknown> }).prototype;
    expect(typeof prototype[method]).toBe('function');
    expect((prototype[method] as (...args: unknown[]) => unknown).length).toBe(arity);
  });

  // jsdom has no SVG for Leaflet, so the renderer's kept bounds are left to the map journey.
  it('keeps the tile zoom where the tile override reads it', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { center: [9.05, 7.49], zoom: 15 });
    const tiles = L.tileLayer('/tiles/{z}/{x}/{y}.png').addTo(map);

    expect((tiles as unknown as { _tileZoom?: number })._tileZoom).toBe(15);
    map.remove();
  });
});
