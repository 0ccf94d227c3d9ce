// Android: Google's map through react-native-maps.
import { useEffect, useRef } from 'react';
import RNMapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapViewComponent, MapViewProps } from './types';

export const MapView = function MapView({ initialRegion, marker, revealMarker, onPress, style }: MapViewProps) {
  const map = useRef<RNMapView>(null);
  const shown = useRef(marker);
  shown.current = marker;

  useEffect(() => {
    if (revealMarker === 0) return;
    // Keeps the citizen's zoom; a fit to the single marker would zoom in as far as the map goes.
    map.current?.animateCamera({ center: shown.current }, { duration: 500 });
  }, [revealMarker]);

  return (
    <RNMapView
      ref={map}
      testID="map"
      style={style}
      provider={PROVIDER_GOOGLE}
      initialRegion={initialRegion}
      showsUserLocation={false}
      zoomEnabled
      zoomControlEnabled
      liteMode={false}
      moveOnMarkerPress={false}
      onPress={(event) => onPress(event.nativeEvent.coordinate)}
    >
      <Marker coordinate={marker} draggable={false} />
    </RNMapView>
  );
} satisfies MapViewComponent;
