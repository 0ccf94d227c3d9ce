// The map point of a request as the server's WKT text.
import type { Geom } from '../DatabaseTools/records';

/** A number in plain decimal notation with the fewest digits that read back as the same value. */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no decimal notation`);
  const shortest = Object.is(value, -0) ? '0' : String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent - rest.length));
}

/** `POINT(longitude latitude)` for a request with a map point, else the empty text. */
export function pointText(geom: Geom | undefined): string {
  if (typeof geom !== 'object' || geom === null) return '';
  const { latitude, longitude } = geom;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  return `POINT(${plainDecimal(longitude)} ${plainDecimal(latitude)})`;
}
