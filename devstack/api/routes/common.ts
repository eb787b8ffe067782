// Reference data (regions, service cities, dictionary, industries) and the upload credential.
import { sha256 } from '../auth';
import type { Call, RouteDef } from '../context';
import { ApiError, Codes } from '../envelope';
import { UPLOAD_BUCKET } from '../../oss/keys';

interface RegionRow {
  id: number;
  parent_id: number;
  name: string;
  ad_code: number;
  level: number;
  lat: number | null;
  lng: number | null;
}

function areaTree({ ctx }: Call) {
  // Sorting by level puts every parent before its children, which the single pass below relies on
  // to find the parent node.
  const rows = ctx.db
    .prepare('SELECT id, parent_id, name, ad_code, level FROM regions ORDER BY level, id')
    .all() as RegionRow[];
  type Node = { id: number; name: string; ad_code: number; child: Node[] };
  const nodes = new Map<number, Node>();
  const top: Node[] = [];
  // Nodes are shared by reference between the map and the tree, so a child added later shows up
  // under a parent already in top. City 10 with parent_id 1 is pushed into the child list of node
  // 1. A region whose parent is not in the map is left out without an error.
  for (const r of rows) {
    const node: Node = { id: r.id, name: r.name, ad_code: r.ad_code, child: [] };
    nodes.set(r.id, node);
    if (r.level === 1) top.push(node);
    else nodes.get(r.parent_id)?.child.push(node);
  }
  return { list: top };
}

function cityList({ ctx, params }: Call) {
  // Absent and 0 both select the type 2 areas of the whole country; another id selects the type 3
  // areas directly under that region. The minimum of 0 refuses negative ids.
  const regionId = params.optInt('region_id', 0);
  const rows = (
    regionId
      ? ctx.db
          .prepare(
            `SELECT r.id AS region_id, r.name AS region_name, s.region_type FROM regions r
             JOIN service_areas s ON s.region_id = r.id
             WHERE r.parent_id = ? AND s.region_type = 3 ORDER BY r.id`,
          )
          .all(regionId)
      : ctx.db
          .prepare(
            `SELECT r.id AS region_id, r.name AS region_name, s.region_type FROM regions r
             JOIN service_areas s ON s.region_id = r.id WHERE s.region_type = 2 ORDER BY r.id`,
          )
          .all()
  ) as { region_id: number; region_name: string; region_type: number }[];
  return { list: rows };
}

function cityLocation({ ctx, params }: Call) {
  const lat = params.optNum('latitude');
  const lng = params.optNum('longitude');
  // Compared with undefined because 0 is a valid latitude and longitude.
  if (lat === undefined || lng === undefined) throw new ApiError(Codes.badRequest, '缺少位置信息');
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new ApiError(Codes.badRequest, '位置信息有误');
  const cities = ctx.db
    .prepare(
      `SELECT r.id, r.name, r.lat, r.lng FROM regions r JOIN service_areas s ON s.region_id = r.id
       WHERE s.region_type = 2 AND r.lat IS NOT NULL`,
    )
    .all() as { id: number; name: string; lat: number; lng: number }[];
  const rad = Math.PI / 180;
  // Haversine formula, giving the angle between two points in radians. The Earth's radius is left
  // out, as distances are just compared with each other. Longitudes across the 180 degree line
  // work too: 179 and -179 differ by 358, but the squared sine of half of that equals the one for
  // 2 degrees.
  const distance = (c: { lat: number; lng: number }) => {
    const dLat = (c.lat - lat) * rad;
    const dLng = (c.lng - lng) * rad;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(lat * rad) * Math.cos(c.lat * rad) * Math.sin(dLng / 2) ** 2;
    // Rounding can lift the root slightly above 1, where asin gives NaN and the comparisons would
    // fail; min prevents that.
    return 2 * Math.asin(Math.min(1, Math.sqrt(a)));
  };
  // The strict comparison keeps the earlier city on a tie.
  const nearest = cities.reduce((best, c) => (distance(c) < distance(best) ? c : best));
  return { city_id: nearest.id, city_name: nearest.name };
}

function dictList({ ctx, params }: Call) {
  const types = params.strList('type');
  // An empty list is a valid request and is answered without a query; a missing one has already
  // failed in strList.
  if (types.length === 0) return { list: [] };
  // Builds one placeholder per type, "?, ?" for two, so the values are bound and not written into
  // the SQL. The limit of 20 in strList also bounds this list.
  const rows = ctx.db
    .prepare(
      `SELECT type, parent_code, code, value, remark, rank FROM dict
       WHERE type IN (${types.map(() => '?').join(', ')}) ORDER BY type, rank`,
    )
    .all(...types);
  return { list: rows };
}

function industries({ ctx, params }: Call) {
  // Absent means the top level, 1; values outside 1 to 3 are refused. The reply is the bare array,
  // not wrapped in list.
  const level = params.optInt('level', 1, 3) ?? 1;
  return ctx.db
    .prepare(
      `SELECT category_code, parent_category_code, name, level FROM industries WHERE level = ?
       ORDER BY category_code`,
    )
    .all(level);
}

function uploadToken({ ctx, params, userId, token }: Call) {
  // Both fields may be left out, but a value that is sent must equal the default, so a client
  // asking for another bucket gets an error and not a credential for this one.
  const bucket = params.optStr('bucket', 100) ?? UPLOAD_BUCKET;
  const channel = params.optStr('upload_channel', 20) ?? 'oss';
  if (bucket !== UPLOAD_BUCKET || channel !== 'oss') {
    throw new ApiError(Codes.badRequest, '不支持的存储空间');
  }
  // The credential is issued for the user together with a digest of the call's token, so the token
  // itself is not passed on.
  return ctx.ossCredentials.issue(userId, sha256(token ?? ''));
}

/**
 * The upload route is the one with auth on, because uploadToken uses userId and token; the other
 * handlers read neither.
 */
export function commonRoutes(): RouteDef[] {
  return [
    { path: '/common/v1/area/tree', auth: false, handler: areaTree },
    { path: '/bivoapi/v1/city/list', auth: false, handler: cityList },
    { path: '/bivoapi/v1/city/location', auth: false, handler: cityLocation },
    { path: '/bivoapi/v1/dict/list', auth: false, handler: dictList },
    { path: '/bivoapi/v1/category/info', auth: false, handler: industries },
    { path: '/common/v1/img/token', auth: true, handler: uploadToken },
  ];
}
