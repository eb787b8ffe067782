// Image upload to the object store with a short-lived credential from the backend.
//
// Every upload is stored under a key of its own (a random name in the "img" folder), so two
// people who pick files of the same name keep two pictures, and the key handed back is the one
// the file was stored under. The credential is kept while it is good and fetched again when it
// has expired or the store refuses it.
import { CommonHttpRequest } from '../http/httpRequest/common_http_request';
import type { UploadImageAccessTokenModel } from '../model/upload_image_access_token_model';
import { createOssClient } from '../platform/oss';
import { CREDENTIAL_ERROR_CODES, type OssClient } from '../platform/oss/oss_port';
import type { OssCredential } from '../platform/oss/oss_signature';
import { shell } from './app_shell';
import { secureRandomHex } from './random_id';

export const UPLOAD_BUCKET = 'mall-common';
/** A credential this close to its expiration is not used any more. */
const EXPIRY_MARGIN_MS = 60_000;

/** What an upload needs of a picked photo. */
export interface UploadablePhoto {
  mimeType: string;
  file: { name: string; readBytes(): Promise<Uint8Array> };
}

export interface UploadOptions {
  /** The share of all bytes sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** A fresh object key for an image of `mimeType`: "img/<time>-<random>.<ext>". */
export function newObjectKey(mimeType: string, now: number = Date.now()): string {
  const ext = EXTENSIONS[mimeType.toLowerCase()] ?? 'jpg';
  return `img/${now.toString(36)}-${secureRandomHex(12)}.${ext}`;
}

export interface AliYunOssUtilOptions {
  client?: OssClient;
  fetchCredential?: () => Promise<UploadImageAccessTokenModel | string>;
  now?: () => number;
}

export class AliYunOssUtil {
  private static shared: AliYunOssUtil | undefined;

  static get instance(): AliYunOssUtil {
    AliYunOssUtil.shared ??= new AliYunOssUtil();
    return AliYunOssUtil.shared;
  }

  /** Replaces the shared instance (tests). */
  static _setInstance(util: AliYunOssUtil | undefined): void {
    AliYunOssUtil.shared = util;
  }

  /** The credential held, while it is good; memory only. */
  credential: UploadImageAccessTokenModel | undefined;
  private readonly client: OssClient;
  private readonly fetchCredential: () => Promise<UploadImageAccessTokenModel | string>;
  private readonly now: () => number;

  constructor(options: AliYunOssUtilOptions = {}) {
    this.client = options.client ?? createOssClient();
    this.fetchCredential = options.fetchCredential ?? (() => CommonHttpRequest.getUploadImgToken());
    this.now = options.now ?? Date.now;
  }

  /** Whether the held credential is missing or at (or near) its expiration. */
  private credentialStale(): boolean {
    const held = this.credential;
    if (!held) return true;
    const expires = Date.parse(text(held.expiration));
    return Number.isFinite(expires) && expires - EXPIRY_MARGIN_MS <= this.now();
  }

  /** Fetches a credential unless a good one is held; toasts the failure text. */
  async getImgToken(): Promise<void> {
    if (!this.credentialStale()) return;
    this.credential = undefined;
    const answer = await this.fetchCredential();
    if (typeof answer === 'string') {
      shell().toast(answer);
      return;
    }
    this.credential = answer;
  }

  /** The store authorisation of the held credential, each part "" when missing. */
  authGetter(): OssCredential & { expiration: string } {
    const held = this.credential;
    return {
      accessKeyId: text(held?.accessKeyId),
      accessKeySecret: text(held?.accessKeySecret),
      securityToken: text(held?.securityToken),
      expiration: text(held?.expiration),
    };
  }

  /**
   * Uploads every photo side by side; answers the object keys of those stored, in the order of
   * the photos (a failed one gives no key).
   */
  async uploadImages(photos: UploadablePhoto[], options: UploadOptions = {}): Promise<string[]> {
    await this.getImgToken();
    if (!this.credential || photos.length === 0) return [];
    const shares = photos.map(() => 0);
    const report = (index: number, fraction: number) => {
      shares[index] = fraction;
      options.onProgress?.(shares.reduce((a, b) => a + b, 0) / shares.length);
    };
    const keys = await Promise.all(photos.map((photo, i) => this.uploadOne(photo, i, report)));
    return keys.filter((key): key is string => key !== undefined);
  }

  private async uploadOne(
    photo: UploadablePhoto,
    index: number,
    report: (index: number, fraction: number) => void,
  ): Promise<string | undefined> {
    let body: Uint8Array;
    try {
      body = await photo.file.readBytes();
    } catch {
      return undefined;
    }
    const key = newObjectKey(photo.mimeType, this.now());
    const request = {
      bucket: UPLOAD_BUCKET,
      key,
      contentType: photo.mimeType,
      body,
      onProgress: (fraction: number) => report(index, fraction),
    };
    let result = await this.client.put(this.authGetter(), request);
    if (!result.ok && CREDENTIAL_ERROR_CODES.includes(result.code)) {
      // Expired or revoked while held: fetch a new one once and try again.
      this.credential = undefined;
      await this.getImgToken();
      if (!this.credential) return undefined;
      result = await this.client.put(this.authGetter(), request);
    }
    return result.ok ? result.key : undefined;
  }
}
