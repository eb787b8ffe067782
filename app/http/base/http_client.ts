// The one HTTP client of the app: every backend call is a JSON POST through `postAsync`, which
// always completes with a response envelope. The client knows nothing of the session: the
// bootstrap hands it a token provider.
import { Settings } from '../../config/settings';
import {
  parseProxy,
  systemProxy,
  type DeviceProxyPort,
  type ProxyRule,
} from '../../platform/proxy/device_proxy';
import type { JsonMap } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import {
  DEFAULT_REPLY_LIMITS,
  HttpEngine,
  HttpFailure,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransport,
  type ReplyLimits,
} from './http_engine';
import { HttpException } from './http_exception';
import { BivoJRequestInterceptor, ErrorInterceptor, type TokenProvider } from './interceptors';
import { ResponseModel } from './response_model';

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

/** Placeholder of a request cancel token; no request registers one. */
export interface CancelToken {
  cancel(reason?: string): void;
}

export const Print = {
  /** Logs one completed exchange. */
  print(response: HttpResponse): void {
    const options = response.requestOptions;
    const reply = response.data instanceof ResponseModel ? response.data.toJson() : response.data;
    LogUtil.printHttp(options.path, options.headers, options.data, reply);
  },
};

export interface HttpClientOptions {
  baseUrl?: string;
  timeouts?: Partial<HttpTimeouts>;
  limits?: Partial<ReplyLimits>;
  transport?: HttpTransport;
  proxyPort?: DeviceProxyPort;
  tokenProvider?: TokenProvider;
}

const noToken: TokenProvider = () => undefined;

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'non-error value thrown';
}

export class HttpClient {
  engine!: HttpEngine;
  readonly cancelTokens = new Map<string, CancelToken>();
  protected readonly clientOptions: HttpClientOptions;

  constructor(options: HttpClientOptions = {}) {
    this.clientOptions = options;
  }

  initialize(): void {
    this.engine = new HttpEngine({
      baseUrl: this.clientOptions.baseUrl ?? Settings.apiBaseUrl,
      timeouts: { ...DEFAULT_TIMEOUTS, ...this.clientOptions.timeouts },
      limits: { ...DEFAULT_REPLY_LIMITS, ...this.clientOptions.limits },
      headers: {},
    });
    this.engine.setTransport(this.clientOptions.transport);
    this.addInterceptors();
  }

  addInterceptors(): void {}
}

export class BivoHttpClient extends HttpClient {
  private static instance?: BivoHttpClient;
  /** The proxy in use once the device query found one. */
  proxyRule?: ProxyRule;
  /** Settles when the proxy query started at creation has been handled. */
  proxyReady: Promise<void> = Promise.resolve();
  private tokenProvider: TokenProvider = this.clientOptions.tokenProvider ?? noToken;

  static _getInstance(): BivoHttpClient {
    if (!BivoHttpClient.instance) {
      BivoHttpClient.instance = BivoHttpClient.create();
    }
    return BivoHttpClient.instance;
  }

  /** A started client: engine, interceptors, and the proxy query running in the background. */
  static create(options: HttpClientOptions = {}): BivoHttpClient {
    const client = new BivoHttpClient(options);
    client.initialize();
    client.proxyReady = client.setProxy().catch((error: unknown) => {
      LogUtil.e(`proxy query failed: ${String(error)}`);
    });
    return client;
  }

  override addInterceptors(): void {
    this.engine.interceptors.push(
      new BivoJRequestInterceptor(() => this.tokenProvider()),
      new ErrorInterceptor(),
    );
  }

  /** Where the "token" header comes from, asked at each request; until set, no token is sent. */
  setTokenProvider(provider: TokenProvider): void {
    this.tokenProvider = provider;
  }

  /** Routes later requests through the device's HTTP proxy, when it has one. */
  async setProxy(): Promise<void> {
    const port = this.clientOptions.proxyPort ?? systemProxy;
    const setting = await port.queryHttpProxy();
    if (!setting) return;
    const rule = parseProxy(setting);
    if (!rule) {
      LogUtil.e(`ignored proxy setting without host:port: ${setting}`);
      return;
    }
    if (!port.proxiedTransport) return;
    this.engine.setTransport(port.proxiedTransport(rule, this.engine.getTransport()));
    this.proxyRule = rule;
  }

  /** Sends with `transport` (tests pass the real fetch of Node). */
  setTransport(transport: HttpTransport | undefined): void {
    this.engine.setTransport(transport);
  }

  setTimeouts(timeouts: Partial<HttpTimeouts>): void {
    this.engine.setTimeouts(timeouts);
  }

  setBaseUrl(baseUrl: string): void {
    this.engine.options.baseUrl = baseUrl;
  }

  /**
   * POSTs `params` (an empty map when absent) to `path`. Resolves with an envelope in every case:
   * the reply's, the mapped failure's, or the format-error envelope when anything else went
   * wrong on the way (a reply converter or interceptor that threw, a request body that is not a
   * map).
   */
  async postAsync(path: string, params?: JsonMap): Promise<ResponseModel> {
    let response: HttpResponse;
    let envelope: ResponseModel;
    try {
      response = await this.engine.post(path, params ?? {});
      envelope =
        response.data instanceof ResponseModel
          ? response.data
          : ResponseModel.fromJson(response.data);
    } catch (error) {
      if (error instanceof HttpFailure) {
        const exception = HttpException.create(error);
        LogUtil.e(exception.toString());
        return ResponseModel.fromHttpException(exception);
      }
      LogUtil.e(`${path}: ${describeError(error)}`);
      return ResponseModel.formatError();
    }
    if (response.bodyProblem) LogUtil.e(`${path}: reply body ${response.bodyProblem}`);
    try {
      Print.print(response);
    } catch (error) {
      // The developer log never changes what the caller gets.
      LogUtil.e(`${path}: reply not logged: ${describeError(error)}`);
    }
    return envelope;
  }
}
