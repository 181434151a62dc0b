import { useEffect } from 'react';
import { View } from 'react-native';

import type { LatLng, MapController, OrvoMapViewProps } from './map-view';

export interface CameraMove {
  kind: 'point' | 'bounds';
  point?: LatLng;
  zoom?: number;
  southWest?: LatLng;
  northEast?: LatLng;
  padding?: number;
}

/** A map for screen tests: records the last props and every camera move. */
export function createFakeMapView() {
  const record = {
    props: null as OrvoMapViewProps | null,
    moves: [] as CameraMove[],
  };
  const controller: MapController = {
    animateTo: (point, zoom) => record.moves.push({ kind: 'point', point, zoom }),
    animateToBounds: (southWest, northEast, padding) =>
      record.moves.push({ kind: 'bounds', southWest, northEast, padding }),
  };
  function FakeMapView(props: OrvoMapViewProps) {
    record.props = props;
    const { onReady } = props;
    useEffect(() => {
      onReady?.(controller);
    }, [onReady]);
    return <View accessibilityLabel={props.accessibilityLabel ?? 'Map'} />;
  }
  return { MapView: FakeMapView, record };
}
