/** Loads the map's code when a screen first shows a map. */
export function loadMapView() {
  return import('./device-map-view');
}
