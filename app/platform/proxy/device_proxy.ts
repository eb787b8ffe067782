// Port to the device's HTTP proxy setting.
//
// On the phone, fetch runs on the OS network stack (OkHttp on Android, NSURLSession on iOS), which
// already routes through the proxy configured on the device; in the browser the browser does the
// same. So the default adapter reports no proxy and the HTTP client changes nothing. A native
// adapter that reads the setting and can route requests supplies both operations.

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
export type AbortControllerClass = new () => AbortController;

/** What HTTP requests are sent with: `fetch` and the `AbortController` of the same realm. */
export interface HttpTransport {
  fetch: FetchFunction;
  AbortController: AbortControllerClass;
}

export interface ProxyRule {
  host: string;
  port: string;
}

export interface DeviceProxyPort {
  /** The device's HTTP proxy as "host:port"; undefined or "" when there is none. */
  queryHttpProxy(): Promise<string | undefined>;
  /** A transport whose connections go through `rule` ("PROXY host:port"). */
  proxiedTransport?(rule: ProxyRule, direct: HttpTransport): HttpTransport;
}

export const systemProxy: DeviceProxyPort = {
  async queryHttpProxy() {
    return undefined;
  },
};

/** Splits "host:port"; undefined for anything without both pieces. */
export function parseProxy(value: string | undefined): ProxyRule | undefined {
  if (!value) return undefined;
  const colon = value.lastIndexOf(':');
  if (colon <= 0 || colon === value.length - 1) return undefined;
  const host = value.slice(0, colon).trim();
  const port = value.slice(colon + 1).trim();
  if (host === '' || !/^\d{1,5}$/.test(port)) return undefined;
  return { host, port };
}
