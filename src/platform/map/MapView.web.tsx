// Browser: Leaflet with tiles from the configured tile address. Without tiles (no network) the
// map stays usable: a plain background that still takes clicks and moves the marker.
import './leafletStyles';

import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MapViewComponent, MapViewProps } from './types';
import { MapTileUrl } from '../../config/AppConfig';
import { colors, persianText } from '../../widgets/theme';

const NoTilesNotice = 'نقشه بدون اتصال در دسترس نیست؛ نشانی را بنویسید';

// Drawn inline: Leaflet's own marker pictures would need asset URLs of their own.
const pinIcon = L.divIcon({
  className: 'corvessa-map-pin',
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" width="34" height="46" viewBox="0 0 34 46">` +
    `<path d="M17 1C8.2 1 1 8 1 16.8 1 28.6 17 45 17 45s16-16.4 16-28.2C33 8 25.8 1 17 1z" fill="${colors.danger}" stroke="#ffffff" stroke-width="2"/>` +
    `<circle cx="17" cy="17" r="6" fill="#ffffff"/></svg>`,
  iconSize: [34, 46],
  iconAnchor: [17, 45],
});

const toLatLng = (point: { latitude: number; longitude: number }): L.LatLngTuple => [point.latitude, point.longitude];

export const MapView = function MapView({ initialRegion, marker, revealMarker, onPress, style }: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const pin = useRef<L.Marker | undefined>(undefined);
  const latest = useRef({ marker, onPress, initialRegion });
  latest.current = { marker, onPress, initialRegion };
  // Tiles that cannot load (no network) leave a plain background: say why, while taps still work.
  const [tilesFailing, setTilesFailing] = useState(false);

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const { initialRegion: region, marker: start } = latest.current;
    const view = L.map(element, { zoomControl: false, attributionControl: false });
    L.control.zoom({ zoomInTitle: 'بزرگ‌نمایی', zoomOutTitle: 'کوچک‌نمایی' }).addTo(view);
    // The confirm bar covers the bottom of the map, so the tiles' credit goes to the top.
    L.control.attribution({ position: 'topright', prefix: false }).addTo(view);
    view.fitBounds(
      [
        [region.latitude - region.latitudeDelta / 2, region.longitude - region.longitudeDelta / 2],
        [region.latitude + region.latitudeDelta / 2, region.longitude + region.longitudeDelta / 2],
      ],
      { animate: false },
    );
    L.tileLayer(MapTileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' })
      .on('tileerror', () => setTilesFailing(true))
      .on('tileload', () => setTilesFailing(false))
      .addTo(view);
    // Not interactive: a click on the marker falls through to the map and does not move the view.
    pin.current = L.marker(toLatLng(start), { icon: pinIcon, interactive: false, keyboard: false }).addTo(view);
    view.on('click', (event: L.LeafletMouseEvent) => {
      const { lat, lng } = event.latlng.wrap();
      latest.current.onPress({ latitude: lat, longitude: lng });
    });
    map.current = view;
    const resized = new ResizeObserver(() => view.invalidateSize());
    resized.observe(element);
    return () => {
      resized.disconnect();
      view.remove();
      map.current = undefined;
      pin.current = undefined;
    };
  }, []);

  useEffect(() => {
    pin.current?.setLatLng([marker.latitude, marker.longitude]);
  }, [marker.latitude, marker.longitude]);

  useEffect(() => {
    if (revealMarker === 0) return;
    map.current?.panTo(toLatLng(latest.current.marker), { animate: true });
  }, [revealMarker]);

  return (
    <View style={style}>
      <div ref={host} data-testid="map" style={{ position: 'absolute', inset: 0, background: '#e8eeea' }} />
      {tilesFailing && (
        <View style={styles.notice} pointerEvents="none" accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>{NoTilesNotice}</Text>
        </View>
      )}
    </View>
  );
} satisfies MapViewComponent;

const styles = StyleSheet.create({
  // Under the zoom buttons and the tiles' credit, above the bar that confirms the point.
  notice: {
    position: 'absolute',
    top: 84,
    left: 12,
    right: 12,
    zIndex: 1000,
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  noticeText: { ...persianText, fontSize: 14, color: colors.text },
});
