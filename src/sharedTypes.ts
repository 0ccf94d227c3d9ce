// The shapes that the store, the devices' adapters, the server client and the screens all pass
// around, kept apart from the navigation that also carries them.

/** One chosen photo. */
export type ImageItem = { Data: string; Uri: string; filename: string };

/** A point on the map, in decimal degrees. */
export type MapPoint = { latitude: number; longitude: number };
