// Reviews of finished orders: one per order, by the order's customer, within 90 days of the end
// of the service. Each review sets the worker's "star_rating" to the mean of the worker's reviews.
import type { Call } from './context';
import type { Db } from './db';
import { ApiError, Codes } from './envelope';
import { findRecord } from './order_store';
import { avatarJson, displayName, findUser } from './people';
import type { Row } from './record_fields';
import { isSafeObjectKey, UPLOAD_BUCKET } from '../oss/keys';
import { objectOwner } from '../oss/owners';

/** A review may be written until this long after the service ended. */
export const REVIEW_WINDOW_SECONDS = 90 * 24 * 3600;
export const REVIEW_MAX_CHARS = 500;
export const REVIEW_MAX_IMAGES = 3;
/** Reviews shown on a worker's profile. */
export const PROFILE_REVIEWS = 5;

interface ReviewRow {
  id: number;
  ono: string;
  servicer_id: number | null;
  user_id: number;
  star: number;
  content: string;
  images: string;
  create_time: number;
}

export function reviewOf(db: Db, ono: string): ReviewRow | undefined {
  return db.prepare('SELECT * FROM reviews WHERE ono = ?').get(ono) as ReviewRow | undefined;
}

/** The reply form of a review. */
export function reviewJson(call: Pick<Call, 'ctx'>, row: ReviewRow): Record<string, unknown> {
  const { ctx } = call;
  const author = findUser(ctx.db, row.user_id);
  const keys = JSON.parse(row.images) as string[];
  return {
    id: row.id,
    ono: row.ono,
    servicer_id: row.servicer_id,
    user_id: row.user_id,
    user_name: author ? displayName(author) : null,
    user_avatar: author ? avatarJson(ctx, author) : null,
    star: row.star,
    content: row.content,
    images: keys.map((key) => ({
      bucket: UPLOAD_BUCKET,
      img_key: key,
      upload_channel: 'oss',
      img_url: `${ctx.urls.oss}/${UPLOAD_BUCKET}/${key}`,
    })),
    create_time: row.create_time,
  };
}

/**
 * When the order's service ended: the latest end of its tasks (the real end, else the task's last
 * change); undefined unless the order is paid and every one of its tasks is finished.
 */
export function finishedAt(db: Db, order: Row): number | undefined {
  if (order.status !== 1) return undefined;
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, SUM(status <> 2) AS open,
         MAX(COALESCE(real_server_end_time, update_time)) AS ended
       FROM tasks WHERE ono = ?`,
    )
    .get(order.ono) as { n: number; open: number | null; ended: number | null };
  if (row.n === 0 || (row.open ?? 0) > 0) return undefined;
  return row.ended ?? 0;
}

/** The mean of a worker's reviews, to one decimal; undefined when there is none. */
export function meanStars(db: Db, servicerId: number): number | undefined {
  const row = db
    .prepare('SELECT AVG(star) AS mean FROM reviews WHERE servicer_id = ?')
    .get(servicerId) as { mean: number | null };
  return row.mean === null ? undefined : Math.round(row.mean * 10) / 10;
}

function imagesOf(call: Call): string[] {
  const { params } = call;
  if (!params.has('images')) return [];
  const raw = params.raw.images;
  if (!Array.isArray(raw)) throw new ApiError(Codes.badRequest, '参数格式错误：images 应为列表');
  if (raw.length > REVIEW_MAX_IMAGES) {
    throw new ApiError(Codes.badRequest, `最多上传${REVIEW_MAX_IMAGES}张图片`);
  }
  const keys = raw.map((item: unknown) => {
    // An image is its key, or the upload's map {bucket, img_key} as the avatar is sent.
    const key =
      typeof item === 'string'
        ? item
        : typeof item === 'object' && item !== null
          ? (item as { img_key?: unknown }).img_key
          : undefined;
    const bucket =
      typeof item === 'object' && item !== null
        ? ((item as { bucket?: unknown }).bucket ?? UPLOAD_BUCKET)
        : UPLOAD_BUCKET;
    if (typeof key !== 'string' || bucket !== UPLOAD_BUCKET || !isSafeObjectKey(key)) {
      throw new ApiError(Codes.badRequest, '评价图片参数错误');
    }
    // Only pictures this account uploaded itself.
    if (objectOwner(call.ctx.db, UPLOAD_BUCKET, key) !== call.userId) {
      throw new ApiError(Codes.badRequest, '评价图片不存在，请重新上传');
    }
    return key;
  });
  return [...new Set(keys)];
}

/** Stores the review of an order and answers it; every refusal leaves nothing written. */
export function addReview(call: Call): Record<string, unknown> {
  const { ctx, params, userId } = call;
  const { db } = ctx;
  const ono = params.text('ono', 40);
  const star = params.raw.star;
  if (star === undefined || star === null || star === 0 || star === '') {
    throw new ApiError(Codes.badRequest, '请选择评分');
  }
  if (typeof star !== 'number' || !Number.isInteger(star) || star < 1 || star > 5) {
    throw new ApiError(Codes.badRequest, '评分须为1到5星');
  }
  const content = (params.optStr('content', REVIEW_MAX_CHARS * 4) ?? '').trim();
  if ([...content].length > REVIEW_MAX_CHARS) {
    throw new ApiError(Codes.badRequest, `评价内容不能超过${REVIEW_MAX_CHARS}字`);
  }
  const images = imagesOf(call);
  const now = ctx.nowSeconds();
  return db.transaction(() => {
    const order = findRecord(db, 'order', ono);
    // Someone else's order reads as one that does not exist; the steward who created it sees it
    // but may not review it.
    if (!order || (order.user_id !== userId && order.create_user_id !== userId)) {
      throw new ApiError(Codes.orderNotFound, '订单不存在或无权查看');
    }
    if (order.user_id !== userId) {
      throw new ApiError(Codes.forbidden, '只有下单用户可以评价该订单');
    }
    if (reviewOf(db, ono)) throw new ApiError(Codes.reviewExists, '该订单已评价');
    const ended = finishedAt(db, order);
    if (ended === undefined) throw new ApiError(Codes.reviewNotFinished, '服务完成后才能评价');
    if (now - ended > REVIEW_WINDOW_SECONDS) {
      throw new ApiError(Codes.reviewTooLate, '服务完成已超过90天，不能再评价');
    }
    const servicerId = typeof order.servicer_id === 'number' ? order.servicer_id : null;
    const info = db
      .prepare(
        `INSERT INTO reviews (ono, servicer_id, user_id, star, content, images, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ono, servicerId, userId, star, content, JSON.stringify(images), now);
    // The tasks carry the review too (their "comment" and "comment_time").
    db.prepare('UPDATE tasks SET comment = ?, comment_time = ?, update_time = ? WHERE ono = ?').run(
      content,
      now,
      now,
      ono,
    );
    db.prepare('UPDATE orders SET update_time = ? WHERE ono = ?').run(now, ono);
    if (servicerId !== null) {
      db.prepare('UPDATE users SET star_rating = ? WHERE id = ?').run(
        meanStars(db, servicerId) ?? null,
        servicerId,
      );
    }
    const row = db.prepare('SELECT * FROM reviews WHERE id = ?').get(info.lastInsertRowid);
    return reviewJson(call, row as ReviewRow);
  })();
}

/** The latest reviews of a worker, newest first, and their number. */
export function latestReviews(
  call: Pick<Call, 'ctx'>,
  servicerId: number,
  limit: number,
  offset = 0,
): { list: Record<string, unknown>[]; total: number } {
  const { db } = call.ctx;
  const total = db
    .prepare('SELECT COUNT(*) AS n FROM reviews WHERE servicer_id = ?')
    .get(servicerId) as { n: number };
  const rows = db
    .prepare(
      `SELECT * FROM reviews WHERE servicer_id = ? ORDER BY create_time DESC, id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(servicerId, limit, offset) as ReviewRow[];
  return { list: rows.map((r) => reviewJson(call, r)), total: total.n };
}

/** A page of a worker's reviews, newest first. */
export function reviewList(call: Call): Record<string, unknown> {
  const { params, ctx } = call;
  const id = params.int('id', 1);
  const page = params.optInt('page', 1, 100000) ?? 1;
  const size = params.optInt('page_size', 1, 50) ?? 10;
  const worker = findUser(ctx.db, id);
  if (!worker || worker.is_servicer !== 1) throw new ApiError(Codes.userNotFound, '服务者不存在');
  const { list, total } = latestReviews(call, id, size, (page - 1) * size);
  return { list, page, page_size: size, total, star_rating: worker.star_rating };
}
