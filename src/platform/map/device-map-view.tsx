import { View } from 'react-native';

import type { OrvoMapViewProps } from './map-view';

export default function DeviceMapView(props: OrvoMapViewProps) {
  return <View accessibilityLabel={props.accessibilityLabel ?? 'Map'} style={{ flex: 1 }} />;
}
