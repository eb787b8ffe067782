// Object upload: one signed PUT of a file's bytes into a bucket of the object store.
import type { OssCredential } from './oss_signature';

export interface OssPutRequest {
  bucket: string;
  key: string;
  contentType: string;
  body: Uint8Array;
  /** Called with the share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Error codes of the store that mean the credential itself is no longer good. */
export const CREDENTIAL_ERROR_CODES: readonly string[] = [
  'SecurityTokenExpired',
  'InvalidSecurityToken',
  'InvalidAccessKeyId',
];

export type OssPutResult =
  | { ok: true; bucket: string; key: string; url: string }
  | { ok: false; status: number; code: string; message: string };

export interface OssClient {
  put(credential: OssCredential, request: OssPutRequest): Promise<OssPutResult>;
}
