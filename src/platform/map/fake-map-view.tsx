/*
 * Builds a map component that draws an empty view, with a record for the test to read. After
 * mounting, the component passes its controller to `onReady`, and the screen's camera calls are
 * then appended to `moves`. Each `createFakeMapView` call has a record of its own.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

import type { LatLng, MapController, MapInsets, OrvoMapViewProps } from './map-view';

export interface CameraMove {
  kind: 'point' | 'bounds';
  point?: LatLng;
  zoom?: number;
  southWest?: LatLng;
  northEast?: LatLng;
  padding?: number;
  covered?: MapInsets;
}

/** Recorded only when something is covered, so plain moves read as before. */
function coverage(covered: MapInsets | undefined): { covered?: MapInsets } {
  // A side of 0 covers nothing: `{ bottom: 0 }` leaves the key out, while `{ top: 0, bottom: 445
  // }` is kept whole.
  return covered && Object.values(covered).some((side) => side) ? { covered } : {};
}

/** A map for screen tests: records the last props and every camera move. */
export function createFakeMapView() {
  const record = {
    props: null as OrvoMapViewProps | null,
    moves: [] as CameraMove[],
  };
  const controller: MapController = {
    animateTo: (point, zoom, covered) =>
      record.moves.push({ kind: 'point', point, zoom, ...coverage(covered) }),
    animateToBounds: (southWest, northEast, padding, covered) =>
      record.moves.push({
        kind: 'bounds',
        southWest,
        northEast,
        padding,
        ...coverage(covered),
      }),
  };
  function FakeMapView(props: OrvoMapViewProps) {
    record.props = props;
    const { onReady } = props;
    // Runs again when `onReady` changes identity, handing the same controller to the new function.
    useEffect(() => {
      onReady?.(controller);
    }, [onReady]);
    return <View accessibilityLabel={props.accessibilityLabel ?? 'Map'} />;
  }
  return { MapView: FakeMapView, record };
}
