// Map points of stored city-service requests: read from the submission's WKT `Point` (longitude
// first), and the distance between two points on the ground.

export type Point = { lat: number; long: number };

const pointPattern = /^POINT\((-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)\)$/;

/** The map point of a submission's `Point`; undefined when it holds none. */
export function pointOfWkt(point: unknown): Point | undefined {
  const match = typeof point === 'string' ? pointPattern.exec(point) : null;
  return match === null ? undefined : { lat: Number(match[2]), long: Number(match[1]) };
}

/** The map point of a stored submission body; undefined without one. */
export function pointOfBody(body: string): Point | undefined {
  try {
    return pointOfWkt((JSON.parse(body) as { Point?: unknown }).Point);
  } catch {
    // A body that is not a submission has no point.
    return undefined;
  }
}

const earthRadiusM = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLong = radians(b.long - a.long);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLong / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const metresPerDegreeLat = (Math.PI * earthRadiusM) / 180;

/** The latitude and longitude ranges that hold every point within `radiusM` of `centre`. */
export function boundingBox(centre: Point, radiusM: number) {
  const dLat = radiusM / metresPerDegreeLat;
  // Near a pole a circle spans every longitude.
  const cosLat = Math.cos(radians(Math.min(89.9, Math.abs(centre.lat) + dLat)));
  const dLong = Math.min(180, radiusM / (metresPerDegreeLat * cosLat));
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLong: centre.long - dLong,
    maxLong: centre.long + dLong,
  };
}
