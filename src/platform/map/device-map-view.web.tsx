import * as L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { EnvConfig } from '../../core/config/env-config';
import { argbToCss } from '../../core/theme/colors';
import {
  centreForVisibleArea,
  fitPadding,
  type LatLng,
  type MapController,
  type MapMarker,
  type OrvoMapViewProps,
  TILE_MAX_ZOOM,
  TILE_MIN_ZOOM,
  tileTemplateFor,
} from './map-view';
import { partlyHiddenTileLayer, type PartlyHiddenTileLayer } from './partly-hidden-tile-layer.web';

const ANIMATION_S = 0.6;
/** Zooms closer than this are the same zoom. */
const ZOOM_EPSILON = 1e-3;
/** Camera moves up to this many points are taken at once, without an animation. */
const STEP_AT_ONCE_PX = 24;
const PIN_WIDTH = 27;
const PIN_HEIGHT = 41;
/** Shown where there are no tiles, so markers and lines stand out on a machine offline. */
const PLAIN_BACKGROUND = '#EEF2EF';
/**
 * Tiles are drawn a point larger than their place so neighbours overlap: at a zoom between
 * two tile zooms Leaflet scales the tiles, their edges fall inside screen pixels, and two
 * half-covered pixels let the background show through as a thin light seam. (Leaflet's own
 * remedy, adding neighbouring tiles' colours with `mix-blend-mode: plus-lighter`, leaves
 * seams at such zooms in Chromium, and would turn an overlap white, so tiles blend normally.)
 * A tile server that draws tiles that point further ("{o}" in the template, as the
 * simulator's does) fills the overlap with the neighbour's own picture, unstretched, so roads
 * run on across tile edges; other tiles are stretched over it by a 256th.
 */
const TILE_OVERLAP = 1;
/**
 * The longest a screen awaiting its first camera holds the tiles back: a slow position fix
 * must not leave the map blank, so the starting area is drawn after this all the same.
 */
const HOLD_TILES_AT_MOST_MS = 2000;

/** Leaflet writes the attribution as HTML; the setting is plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Whether the map's box is laid out with room to draw in. */
function hasSize(map: L.Map): boolean {
  const element = map.getContainer();
  return element.clientWidth > 0 && element.clientHeight > 0;
}

function toLeaflet(point: LatLng): L.LatLngTuple {
  return [point.latitude, point.longitude];
}

/** The classic map pin, drawn inline so it needs no image files and takes any hue. */
function pinIcon(marker: MapMarker): L.DivIcon {
  const fill = `hsl(${marker.hue}, 100%, 40%)`;
  const stroke = `hsl(${marker.hue}, 100%, 25%)`;
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" ` +
    `viewBox="0 0 27 41" aria-hidden="true" focusable="false">` +
    `<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.3 12.5 26.7 12.5 26.7S26 22.6 26 13.3C26 6.5 20.4 1 13.5 1z" ` +
    `fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.3" r="4.6" fill="#ffffff" fill-opacity="0.9"/></svg>`;
  return L.divIcon({
    html: svg,
    className: 'orvo-map-pin',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH * anchor.x, PIN_HEIGHT * anchor.y],
    popupAnchor: [0, -PIN_HEIGHT * anchor.y],
  });
}

function describeMarker(element: HTMLElement | undefined, marker: MapMarker): void {
  if (!element) return;
  const name = marker.title || marker.accessibilityLabel || '';
  element.setAttribute('role', 'img');
  if (name) element.setAttribute('aria-label', name);
  else element.setAttribute('aria-hidden', 'true');
  element.removeAttribute('tabindex');
  element.style.background = 'transparent';
  element.style.border = 'none';
}

interface Layers {
  markers: L.LayerGroup;
  lines: L.LayerGroup;
  circles: L.LayerGroup;
  me: L.LayerGroup;
}

/**
 * The browser map: Leaflet behind the same props as the phone map. Tiles come only from the
 * "MAP_TILE_URL" setting; without it the map is a plain light surface.
 */
export default function DeviceMapView(props: OrvoMapViewProps) {
  const {
    initialCamera,
    markers,
    polylines,
    circles,
    myLocationEnabled,
    myLocation,
    onReady,
    accessibilityLabel,
    covered,
    hiddenBottom = 0,
    awaitingCamera = false,
  } = props;
  const host = useRef<View>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const [layers, setLayers] = useState<Layers | null>(null);
  const tileLayer = useRef<PartlyHiddenTileLayer | null>(null);
  // Tiles are held back while the screen awaits its first camera (see `awaitingCamera`), and
  // never again once shown. Camera moves while they are held are taken at once.
  const [holdOver, setHoldOver] = useState(!awaitingCamera);
  const tilesShown = useRef(false);
  // The camera is only set when the map is created; later moves are animations.
  const [camera] = useState(initialCamera);
  // A map with no size (its screen still hidden, or not laid out yet) cannot fly anywhere:
  // Leaflet's arithmetic turns to NaN and throws. The newest move waits until it has a size.
  const waitingMove = useRef<(() => void) | null>(null);

  useEffect(() => {
    const outer = host.current as unknown as HTMLElement | null;
    if (!outer) return;
    // Leaflet restyles its container; it gets a node of its own that React never touches.
    const element = document.createElement('div');
    element.style.position = 'absolute';
    element.style.inset = '0';
    element.style.background = PLAIN_BACKGROUND;
    outer.appendChild(element);
    const created = L.map(element, {
      center: toLeaflet(camera.target),
      zoom: camera.zoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // The map only shows where things are; it stays out of the tab order, so a keyboard
      // rider reaches the screen's controls first instead of a nameless panning surface.
      keyboard: false,
    });
    const template = EnvConfig.mapTileUrl;
    if (template) {
      // The tiles of the screen's density, chosen here rather than by Leaflet's own "{r}" so
      // that browsers and phones draw the same tiles on the same screens.
      const tiles = tileTemplateFor(template, window.devicePixelRatio || 1, true);
      const layer = partlyHiddenTileLayer(tiles, {
        minNativeZoom: TILE_MIN_ZOOM,
        maxNativeZoom: TILE_MAX_ZOOM,
        maxZoom: 20,
        // With CORS the service worker sees each tile's real answer and size and can keep it
        // in its bounded tile cache (an opaque answer would count megabytes against the quota).
        crossOrigin: true,
        attribution: escapeHtml(EnvConfig.mapTileAttribution ?? ''),
      });
      layer.on('tileloadstart', ({ tile }: L.TileEvent) => {
        const size = `${layer.getTileSize().x + TILE_OVERLAP}px`;
        tile.style.width = size;
        tile.style.height = size;
        tile.style.mixBlendMode = 'normal';
      });
      tileLayer.current = layer;
      // In the corner the screens leave free, moved above their panels (see below).
      L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(created);
    }
    const groups: Layers = {
      circles: L.layerGroup().addTo(created),
      lines: L.layerGroup().addTo(created),
      me: L.layerGroup().addTo(created),
      markers: L.layerGroup().addTo(created),
    };
    // React Native Web lays the view out after mount; Leaflet must learn its real size.
    const resize = new ResizeObserver(() => {
      created.invalidateSize({ animate: false });
      const move = waitingMove.current;
      if (move === null || !hasSize(created)) return;
      waitingMove.current = null;
      move();
    });
    resize.observe(element);
    setMap(created);
    setLayers(groups);
    return () => {
      resize.disconnect();
      tileLayer.current = null;
      created.remove();
      element.remove();
    };
  }, [camera]);

  useEffect(() => {
    if (holdOver) return;
    const timer = setTimeout(() => setHoldOver(true), HOLD_TILES_AT_MOST_MS);
    return () => clearTimeout(timer);
  }, [holdOver]);
  const tilesHeld = awaitingCamera && !holdOver;
  useEffect(() => {
    const layer = tileLayer.current;
    if (!map || (tilesHeld && !tilesShown.current)) return;
    tilesShown.current = true;
    if (!layer) return;
    layer.setHiddenBottom(hiddenBottom);
    if (!map.hasLayer(layer)) layer.addTo(map);
  }, [map, tilesHeld, hiddenBottom]);

  // The attribution sits just above whatever covers the bottom of the map.
  const coveredBottom = covered?.bottom ?? 0;
  const coveredLeft = covered?.left ?? 0;
  useEffect(() => {
    const corner = map?.getContainer().querySelector<HTMLElement>('.leaflet-bottom.leaflet-left');
    if (!corner) return;
    corner.style.bottom = `${coveredBottom}px`;
    corner.style.left = `${coveredLeft}px`;
  }, [map, coveredBottom, coveredLeft]);

  useEffect(() => {
    if (!map || !onReady) return;
    const whenSized = (move: () => void) => {
      if (hasSize(map)) move();
      else waitingMove.current = move;
    };
    const controller: MapController = {
      animateTo(point, zoom, covered) {
        whenSized(() => {
          const target = zoom ?? map.getZoom();
          const centre = toLeaflet(centreForVisibleArea(point, target, covered));
          if (!tilesShown.current) {
            // Nothing drawn yet to fly over: the map starts where the screen means to look.
            map.setView(centre, target, { animate: false });
            return;
          }
          if (Math.abs(target - map.getZoom()) > ZOOM_EPSILON) {
            map.flyTo(centre, target, { duration: ANIMATION_S });
            return;
          }
          // At the same zoom a move is a pan: a flight would rescale every tile on every frame.
          // A step of a few pixels (a driver's next position) is taken at once: animated, it
          // would redraw the map for half a second to show nothing a rider could see.
          const shift = map.project(centre).subtract(map.project(map.getCenter()));
          const small = Math.max(Math.abs(shift.x), Math.abs(shift.y)) <= STEP_AT_ONCE_PX;
          map.panTo(centre, small ? { animate: false } : { duration: ANIMATION_S });
        });
      },
      animateToBounds(southWest, northEast, padding, covered) {
        whenSized(() => {
          const { x: width, y: height } = map.getSize();
          const sides = fitPadding(padding, covered ?? {}, { width, height });
          const box = L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast));
          const fit = {
            paddingTopLeft: [sides.left, sides.top] as L.PointTuple,
            paddingBottomRight: [sides.right, sides.bottom] as L.PointTuple,
          };
          if (!tilesShown.current) map.fitBounds(box, { ...fit, animate: false });
          else map.flyToBounds(box, { ...fit, duration: ANIMATION_S });
        });
      },
    };
    onReady(controller);
  }, [map, onReady]);

  // Pins drawn, by id, with what they were drawn from: a pin whose marker is unchanged stays as
  // it is, and one that only moved (a driver's new position) is moved, so a driver update
  // redraws nothing but that pin's place.
  const drawnPins = useRef(
    new Map<string, { pin: L.Marker; drawnFrom: string; drawnElsewhere: string }>(),
  );
  useEffect(() => {
    if (!layers) return;
    const drawn = drawnPins.current;
    const wanted = new Map(markers.map((marker) => [marker.id, marker]));
    for (const [id, entry] of drawn) {
      const marker = wanted.get(id);
      if (marker && JSON.stringify(marker) === entry.drawnFrom) continue;
      // Only moved (a driver's new position): the same pin goes there.
      if (marker && JSON.stringify({ ...marker, position: null }) === entry.drawnElsewhere) {
        entry.pin.setLatLng(toLeaflet(marker.position));
        entry.drawnFrom = JSON.stringify(marker);
        continue;
      }
      layers.markers.removeLayer(entry.pin);
      drawn.delete(id);
    }
    for (const marker of markers) {
      if (drawn.has(marker.id)) continue;
      const pin = L.marker(toLeaflet(marker.position), {
        icon: pinIcon(marker),
        keyboard: false,
        title: marker.title || undefined,
      });
      if (marker.title) pin.bindPopup(marker.title, { closeButton: false });
      pin.addTo(layers.markers);
      describeMarker(pin.getElement(), marker);
      drawn.set(marker.id, {
        pin,
        drawnFrom: JSON.stringify(marker),
        drawnElsewhere: JSON.stringify({ ...marker, position: null }),
      });
    }
  }, [layers, markers]);
  // Pins belong to the layers they were drawn in: new layers start with none.
  useEffect(() => () => drawnPins.current.clear(), [layers]);

  useEffect(() => {
    if (!layers) return;
    layers.lines.clearLayers();
    for (const line of polylines ?? []) {
      L.polyline(line.points.map(toLeaflet), {
        color: argbToCss(line.color),
        opacity: 1,
        weight: line.width,
        // SVG strokes carry one cap style for both ends.
        lineCap: line.startCap,
        lineJoin: line.joint === 'mitre' ? 'miter' : line.joint,
        interactive: false,
      }).addTo(layers.lines);
    }
  }, [layers, polylines]);

  useEffect(() => {
    if (!layers) return;
    layers.circles.clearLayers();
    for (const circle of circles ?? []) {
      L.circle(toLeaflet(circle.center), {
        radius: circle.radiusMeters,
        fillColor: argbToCss(circle.fillColor),
        fillOpacity: 1,
        color: argbToCss(circle.strokeColor),
        opacity: 1,
        weight: circle.strokeWidth,
        interactive: false,
      }).addTo(layers.circles);
    }
  }, [layers, circles]);

  useEffect(() => {
    if (!layers) return;
    layers.me.clearLayers();
    if (!myLocationEnabled || !myLocation) return;
    L.circleMarker(toLeaflet(myLocation), {
      radius: 7,
      color: '#FFFFFF',
      weight: 2,
      fillColor: '#1A73E8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(layers.me);
  }, [layers, myLocationEnabled, myLocation]);

  return (
    <View ref={host} style={styles.map} role="region" aria-label={accessibilityLabel ?? 'Map'} />
  );
}

const styles = StyleSheet.create({
  map: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: PLAIN_BACKGROUND,
  },
});
