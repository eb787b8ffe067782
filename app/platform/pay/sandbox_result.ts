// What the payment sandbox's page tells the app, and where that page lives.
//
// The page hands its outcome on as {"type": "bivo-pay-result", "resultStatus", "result",
// "memo"}: as an object through window.postMessage in a browser, as its JSON text through the
// phone's web view. Anything else a page may post is not an outcome.
import { isJsonMap } from '../../utils/json_types';
import type { AlipayResp } from './alipay_port';

export const SANDBOX_RESULT_TYPE = 'bivo-pay-result';

const STATUS = /^\d{1,6}$/;

function statusOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && STATUS.test(value.trim())) return Number(value.trim());
  return undefined;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The outcome in a message of the sandbox page (an object or its JSON text), or undefined. */
export function readSandboxResult(data: unknown): AlipayResp | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isJsonMap(value) || value.type !== SANDBOX_RESULT_TYPE) return undefined;
  return {
    resultStatus: statusOf(value.resultStatus),
    result: textOf(value.result),
    memo: textOf(value.memo),
  };
}

const WEB_ADDRESS = /^(https?):\/\/([^/?#\s@]+)(\/[^?#\s]*)?$/i;

/** The sandbox's address and its origin as a browser reports it, or undefined for a bad address. */
export function sandboxAddress(url: string): { base: string; origin: string } | undefined {
  const [, rawScheme, rawHost, rawPath] = WEB_ADDRESS.exec(url.trim()) ?? [];
  if (rawScheme === undefined || rawHost === undefined) return undefined;
  const scheme = rawScheme.toLowerCase();
  let host = rawHost.toLowerCase();
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  const path = (rawPath ?? '').replace(/\/+$/, '');
  return { base: `${scheme}://${host}${path}`, origin: `${scheme}://${host}` };
}

/** The origin of `url` in the same form, or undefined. */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const address = /^(https?:\/\/[^/?#\s]+)/i.exec(url)?.[1];
  return address === undefined ? undefined : sandboxAddress(address)?.origin;
}

/** The sandbox page that shows and settles `orderString`. */
export function sandboxPageUrl(base: string, orderString: string): string {
  return `${base}/sandbox?order=${encodeURIComponent(orderString)}`;
}
