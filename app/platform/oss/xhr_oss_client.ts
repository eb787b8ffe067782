// The upload client: a signed PUT to <endpoint>/<bucket>/<key> through XMLHttpRequest, whose
// upload progress events work in the browser and in React Native alike. The date travels as
// x-oss-date because browsers do not let a page set Date.
import type { OssClient, OssPutRequest, OssPutResult } from './oss_port';
import type { OssCredential } from './oss_signature';

/** The parts of XMLHttpRequest the client uses. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array | ArrayBuffer): void;
  readonly status: number;
  readonly responseText: string;
  /**
   * Optional and nullable: without it an upload still works, but progress is reported just once,
   * as 1 on success.
   */
  upload?: { onprogress: ((event: { loaded: number; total: number }) => void) | null } | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  timeout: number;
}

export interface XhrOssClientOptions {
  /**
   * Called at each put, so a changed address applies from the next upload on.
   */
  endpoint: () => string;
  /** Makes a request object; XMLHttpRequest by default. */
  createXhr?: () => XhrLike;
  /**
   * The current time in milliseconds since the epoch, Date.now by default; it becomes the signed
   * date.
   */
  now?: () => number;
  timeoutMs?: number;
}

/** The text of <Tag>…</Tag> in an error reply, or undefined. */
function xmlTag(xml: string, tag: string): string | undefined {
  // The tag goes into the pattern unescaped, so pass plain element names. An element that contains
  // other elements does not match, since the text may hold no "<".
  const match = new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(xml);
  return match?.[1];
}

export function objectUrl(endpoint: string, bucket: string, key: string): string {
  // Encodes each segment on its own so that slashes stay separators: "a b/c.png" becomes
  // "a%20b/c.png". The signature is made over the raw key, not this form.
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `${endpoint}/${encodeURIComponent(bucket)}/${path}`;
}

export class XhrOssClient implements OssClient {
  constructor(private readonly options: XhrOssClientOptions) {}

  async put(credential: OssCredential, request: OssPutRequest): Promise<OssPutResult> {
    // The signing code (and its hash functions) is fetched with the first upload: no screen
    // needs it before a picture is sent.
    const { signedOssHeaders } = await import('./oss_signature');
    const url = objectUrl(this.options.endpoint(), request.bucket, request.key);
    const headers = signedOssHeaders(credential, {
      method: 'PUT',
      bucket: request.bucket,
      key: request.key,
      contentType: request.contentType,
      date: new Date((this.options.now ?? Date.now)()).toUTCString(),
      body: request.body,
      useOssDateHeader: true,
    });
    return new Promise((resolve) => {
      const failed = (code: string, message: string, status = 0) =>
        resolve({ ok: false, status, code, message });
      let xhr: XhrLike;
      try {
        xhr = this.options.createXhr ? this.options.createXhr() : (new XMLHttpRequest() as XhrLike);
        xhr.open('PUT', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      } catch (error) {
        failed('NetworkError', String(error));
        return;
      }
      xhr.timeout = this.options.timeoutMs ?? 60_000;
      if (xhr.upload && request.onProgress) {
        const report = request.onProgress;
        xhr.upload.onprogress = (event) => {
          if (event.total > 0) report(Math.min(1, event.loaded / event.total));
        };
      }
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          request.onProgress?.(1);
          resolve({ ok: true, bucket: request.bucket, key: request.key, url });
        } else {
          const text = xhr.responseText ?? '';
          failed(xmlTag(text, 'Code') ?? 'HttpError', xmlTag(text, 'Message') ?? '', xhr.status);
        }
      };
      xhr.onerror = () => failed('NetworkError', '网络连接失败');
      xhr.ontimeout = () => failed('RequestTimeout', '上传超时');
      xhr.send(request.body);
    });
  }
}
