// Places on the map for search: the visible area of a map ("bbox": south, west, north, east in
// degrees) and a point to order by distance from ("near": latitude, longitude), read from the
// query text, and the SQL that holds a listing's pin (business_pins) against them.

export interface Bbox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Kilometres per degree of latitude (a sphere of the Earth's mean radius). */
const KM_PER_DEGREE = (2 * Math.PI * 6371.0088) / 360;

// a plain decimal number, with as many digits as the caller's arithmetic left in it: no
// exponent, no hexadecimal, no "Infinity"
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Degrees are kept to six decimals (about 11 cm): finer digits are a caller's arithmetic, not a place. */
const SCALE = 1e6;

export const roundDegrees = (v: number): number => Math.round(v * SCALE) / SCALE;

function numbers(text: string, count: number): number[] | null {
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length !== count || !parts.every((s) => NUMBER.test(s))) return null;
  const values = parts.map((s) => roundDegrees(Number(s)));
  return values.every(Number.isFinite) ? values : null;
}

const isLat = (v: number) => v >= -90 && v <= 90;
const isLng = (v: number) => v >= -180 && v <= 180;

/**
 * "south,west,north,east", or null when it is not four numbers in range with south below north
 * (each rounded first).
 * West may lie east of east: the area then spans the 180th meridian.
 */
export function parseBbox(text: string): Bbox | null {
  const v = numbers(text, 4);
  if (!v) return null;
  const [south, west, north, east] = v;
  if (!isLat(south) || !isLat(north) || !isLng(west) || !isLng(east) || south >= north) return null;
  return { south, west, north, east };
}

/** "latitude,longitude", or null when it is not two numbers in range (each rounded first). */
export function parseNear(text: string): GeoPoint | null {
  const v = numbers(text, 2);
  if (!v || !isLat(v[0]) || !isLng(v[1])) return null;
  return { lat: v[0], lng: v[1] };
}

/** The condition that the pin `pin` lies inside the area, with its named parameters. */
export function insideSql(box: Bbox): { sql: string; params: Record<string, number> } {
  const lng =
    box.west <= box.east
      ? 'pin.longitude BETWEEN :west AND :east'
      : '(pin.longitude >= :west OR pin.longitude <= :east)';
  return { sql: `pin.latitude BETWEEN :south AND :north AND ${lng}`, params: { ...box } };
}

/**
 * The square of the distance of the pin `pin` from the point, in degrees of latitude, with its
 * parameters: east-west degrees are shortened by the cosine of the point's latitude, which at
 * the scale of a country orders as the great circle does and needs no trigonometry per row.
 */
export function distanceSql(from: GeoPoint): { sql: string; params: Record<string, number> } {
  const k = Math.cos((from.lat * Math.PI) / 180) ** 2;
  return {
    sql: '((pin.latitude - :near_lat) * (pin.latitude - :near_lat) + (pin.longitude - :near_lng) * (pin.longitude - :near_lng) * :near_k)',
    params: { near_lat: from.lat, near_lng: from.lng, near_k: k },
  };
}

/** The distance in kilometres that `distanceSql` orders by, rounded to metres. */
export function distanceKm(from: GeoPoint, to: GeoPoint): number {
  const dLat = to.lat - from.lat;
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  return Math.round(Math.sqrt(dLat * dLat + dLng * dLng) * KM_PER_DEGREE * 1000) / 1000;
}
