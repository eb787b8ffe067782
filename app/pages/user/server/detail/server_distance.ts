// How far a service worker is from the phone: from the worker's position in the profile and the
// last position fix, when both are known. The distance texts of the profile and the booking form
// show it, and are left out when either position is missing.
import { BivoLocateUtil, type LocationResult } from '../../../../utils/locate_util';
import type { BivoServerDetailModel } from '../../model/server_model_entity';

const EARTH_RADIUS_KM = 6371.0088;

interface Position {
  latitude?: number;
  longitude?: number;
}

function known(p: Position | undefined): p is Required<Position> {
  return (
    p !== undefined &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** The great-circle distance of two positions in kilometres; undefined unless both are known. */
export function distanceKm(a: Position | undefined, b: Position | undefined): number | undefined {
  if (!known(a) || !known(b)) return undefined;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres to one decimal, without a trailing ".0" (3.25 → "3.3", 2 → "2"). */
export function kmText(km: number): string {
  return String(Math.round(km * 10) / 10);
}

/** The worker's distance from `here` (the last fix by default), or undefined. */
export function serverDistanceKm(
  server: BivoServerDetailModel | undefined,
  here: LocationResult | undefined = BivoLocateUtil.lastResult,
): number | undefined {
  return distanceKm(server, here);
}

/** "（附近{x}公里）" of the profile's area row; "" when the distance is not known. */
export function nearbyText(km: number | undefined): string {
  return km === undefined ? '' : `（附近${kmText(km)}公里）`;
}

/** "（周边{x}公里范围以内）" of the booking form's worker card; "" when it is not known. */
export function withinText(km: number | undefined): string {
  return km === undefined ? '' : `（周边${kmText(km)}公里范围以内）`;
}
