// Resolved per platform to MapView.native.tsx (react-native-maps) or MapView.web.tsx (Leaflet).
import type { MapViewComponent } from './types';

export declare const MapView: MapViewComponent;
