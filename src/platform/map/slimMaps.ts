// What the app takes from react-native-maps, from the modules that define it: the package's entry
// brings every overlay it has (GeoJSON, heat maps, tiles, callouts, polygons). metro.config.js
// points a release for the phone here; the types, Jest's stand-in and the web build keep the entry.
export { default } from 'react-native-maps/src/MapView';
export { default as Marker } from 'react-native-maps/src/MapMarker';
export { PROVIDER_GOOGLE } from 'react-native-maps/src/ProviderConstants';
