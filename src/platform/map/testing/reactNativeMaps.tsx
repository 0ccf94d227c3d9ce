// A stand-in for react-native-maps under Jest, which cannot draw a native map. Use:
// jest.mock('react-native-maps', () => require(<this>)). The map is a plain view that takes
// `press` events with a `nativeEvent.coordinate`; the marker shows its coordinate as a prop.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Every camera move asked of any map, in order. */
export const cameraMoves: { center?: unknown }[] = [];

const MapView = forwardRef<unknown, ViewProps>(function MapView(props, ref) {
  useImperativeHandle(ref, () => ({ animateCamera: (camera: { center?: unknown }) => cameraMoves.push(camera) }));
  return <View {...props} />;
});

export function Marker(props: ViewProps & { coordinate: unknown }) {
  return <View testID="map-marker" {...props} />;
}

export const PROVIDER_GOOGLE = 'google';
export default MapView;
