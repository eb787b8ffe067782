// Region checks shared by addresses, profiles and orders.
import type { Db } from './db';
import { ApiError, Codes } from './envelope';

interface RegionRow {
  id: number;
  parent_id: number;
  name: string;
  level: number;
}

export function region(db: Db, id: number): RegionRow | undefined {
  return db.prepare('SELECT id, parent_id, name, level FROM regions WHERE id = ?').get(id) as
    RegionRow | undefined;
}

/**
 * Checks a province/city/district choice: each given (non-zero) id must exist at its level and
 * sit under the one above it. Zero or absent ids are "not chosen".
 */
export function checkRegionChoice(
  db: Db,
  provinceId: number | undefined,
  cityId: number | undefined,
  districtId: number | undefined,
): void {
  const bad = () => new ApiError(Codes.regionInvalid, '地区信息有误，请重新选择');
  const p = provinceId ? region(db, provinceId) : undefined;
  const c = cityId ? region(db, cityId) : undefined;
  const d = districtId ? region(db, districtId) : undefined;
  if (provinceId && p?.level !== 1) throw bad();
  if (cityId && c?.level !== 2) throw bad();
  if (districtId && d?.level !== 3) throw bad();
  if (p && c && c.parent_id !== p.id) throw bad();
  if (c && d && d.parent_id !== c.id) throw bad();
}
