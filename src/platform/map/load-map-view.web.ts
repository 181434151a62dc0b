import { Asset } from 'expo-asset';

let styles: Promise<void> | null = null;

// Leaflet's style sheet comes with the map instead of in the page's head, where it would be
// one more request before the first screen. It is an asset file (metro.config.js), linked here.
function loadLeafletStyles(): Promise<void> {
  styles ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    link.href = Asset.fromModule(require('leaflet/dist/leaflet.css')).uri;
    // A sheet that fails to load leaves the map plain, never missing: go on either way.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return styles;
}

/** Loads the map's code and its style sheet together, when a screen first shows a map. */
export async function loadMapView() {
  const [module] = await Promise.all([import('./device-map-view'), loadLeafletStyles()]);
  return module;
}
