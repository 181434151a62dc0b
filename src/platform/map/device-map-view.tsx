import { useMemo, useRef, useState } from 'react';
import { PixelRatio, Platform, StyleSheet } from 'react-native';
import MapView, {
  Circle,
  Marker,
  Polyline,
  UrlTile,
  type LatLng as NativeLatLng,
} from 'react-native-maps';

import { EnvConfig } from '../../core/config/env-config';

import { argbToCss } from '../../core/theme/colors';
import {
  boundsPadding,
  centreForVisibleArea,
  hueToCss,
  type MapController,
  type OrvoMapViewProps,
  TILE_MAX_ZOOM,
  TILE_MIN_ZOOM,
  tileTemplateFor,
} from './map-view';

const ANIMATION_MS = 600;

/** The phone map: react-native-maps with the platform's own pins and position dot. */
export default function DeviceMapView(props: OrvoMapViewProps) {
  const {
    initialCamera,
    markers,
    polylines = [],
    circles = [],
    myLocationEnabled,
    compassEnabled = false,
    onReady,
    accessibilityLabel,
  } = props;
  const map = useRef<MapView>(null);
  // Laid over the platform's map, so the streets riders see are those the routes follow.
  // Tiles of twice the pixels on screens of density 2 and 3, so roads and names are sharp.
  const [tiles] = useState(() => {
    const template = EnvConfig.mapTileUrl;
    return template ? tileTemplateFor(template, PixelRatio.get()) : null;
  });
  // The camera is only set when the map is created; later moves are animations.
  const [camera] = useState(() => ({
    center: initialCamera.target,
    zoom: initialCamera.zoom,
    heading: 0,
    pitch: 0,
  }));

  const controller = useMemo<MapController>(
    () => ({
      animateTo(point, zoom, covered) {
        const view = map.current;
        if (!view) return;
        if (!covered) {
          view.animateCamera(zoom === undefined ? { center: point } : { center: point, zoom }, {
            duration: ANIMATION_MS,
          });
          return;
        }
        // The shift depends on the zoom the move ends at: the current one unless given.
        void (
          zoom === undefined ? view.getCamera().then((c) => c.zoom ?? 15) : Promise.resolve(zoom)
        )
          .then((target) =>
            view.animateCamera(
              { center: centreForVisibleArea(point, target, covered), zoom: target },
              { duration: ANIMATION_MS },
            ),
          )
          .catch(() => {
            // A map gone before the camera answered has nothing to move.
          });
      },
      animateToBounds(southWest, northEast, padding, covered) {
        const corners: NativeLatLng[] = [southWest, northEast];
        const sides = boundsPadding(padding, covered);
        // Google Maps on Android takes the padding in pixels, Apple's and Google's on iOS in points.
        const scale = Platform.OS === 'android' ? PixelRatio.get() : 1;
        map.current?.fitToCoordinates(corners, {
          edgePadding: {
            top: sides.top * scale,
            right: sides.right * scale,
            bottom: sides.bottom * scale,
            left: sides.left * scale,
          },
          animated: true,
        });
      },
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      initialCamera={camera}
      showsUserLocation={myLocationEnabled}
      showsMyLocationButton={false}
      showsCompass={compassEnabled}
      toolbarEnabled={compassEnabled}
      zoomControlEnabled={false}
      onMapReady={() => onReady?.(controller)}
      accessibilityLabel={accessibilityLabel ?? 'Map'}
    >
      {tiles ? (
        <UrlTile
          urlTemplate={tiles}
          minimumZ={TILE_MIN_ZOOM}
          maximumZ={20}
          maximumNativeZ={TILE_MAX_ZOOM}
          shouldReplaceMapContent
          zIndex={-1}
        />
      ) : null}
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          pinColor={hueToCss(marker.hue)}
          anchor={marker.anchor ?? { x: 0.5, y: 1 }}
          title={marker.title ? marker.title : undefined}
          accessibilityLabel={marker.title || marker.accessibilityLabel}
        />
      ))}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points}
          strokeColor={argbToCss(line.color)}
          strokeWidth={line.width}
          // One cap style serves both ends on the phone engines.
          lineCap={line.startCap}
          lineJoin={line.joint === 'mitre' ? 'miter' : line.joint}
        />
      ))}
      {circles.map((circle) => (
        <Circle
          key={circle.id}
          center={circle.center}
          radius={circle.radiusMeters}
          fillColor={argbToCss(circle.fillColor)}
          strokeColor={argbToCss(circle.strokeColor)}
          strokeWidth={circle.strokeWidth}
        />
      ))}
    </MapView>
  );
}
