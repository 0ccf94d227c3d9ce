// The map of the location picker: one marker, moved by taps, on a live interactive map.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MapPoint } from '../../sharedTypes';

export type MapRegion = MapPoint & { latitudeDelta: number; longitudeDelta: number };

export type MapViewProps = {
  /** The first view; later changes are ignored. */
  initialRegion: MapRegion;
  /** Where the one marker stands. */
  marker: MapPoint;
  /** Each new value moves the view, animated, to show the marker; 0 means never moved. */
  revealMarker: number;
  /** A tap on the map, with the tapped point; the view does not move. */
  onPress: (point: MapPoint) => void;
  style?: StyleProp<ViewStyle>;
};

export type MapViewComponent = (props: MapViewProps) => ReactElement;
