// What the app takes from expo-location, straight from its native module: the package's entry is one
// module with every service it has (background updates, geofencing, headings, geocoding, the web's
// geolocation stand-in), while these three calls only hand their arguments to the native module.
// metro.config.js points a release for the phone here; the types, Jest's stand-in and the web build
// keep the entry.
import type * as Location from 'expo-location';
import ExpoLocation from 'expo-location/build/ExpoLocation';

export { LocationAccuracy as Accuracy } from 'expo-location/build/Location.types';

export const getCurrentPositionAsync: typeof Location.getCurrentPositionAsync = (options = {}) =>
  ExpoLocation.getCurrentPositionAsync(options);

export const hasServicesEnabledAsync: typeof Location.hasServicesEnabledAsync = () =>
  ExpoLocation.hasServicesEnabledAsync();

export const requestForegroundPermissionsAsync: typeof Location.requestForegroundPermissionsAsync = () =>
  ExpoLocation.requestForegroundPermissionsAsync();
