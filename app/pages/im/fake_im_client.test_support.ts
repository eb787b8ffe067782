// Test support: an in-memory stand-in for the parts of the IM client the IM manager uses.
import type {
  ImConnectionState,
  ImCustomNotification,
  ImInitOptions,
  ImMessage,
  ImObservable,
  ImResult,
  ImSdk,
  ImSessionType,
} from '../../platform/im/im_port';
import { ImValue } from '../../platform/im/im_value';
import type { JsonMap } from '../../utils/json_types';

/** The parts of the IM client that the IM manager uses, in memory; `log` records the calls. */
export class FakeIm {
  /**
   * A test can pass its own array to see these calls in order among entries from other fakes;
   * without one, each instance keeps a private log.
   */
  constructor(private readonly log: string[] = []) {}

  initialized = false;
  account: string | undefined;
  initResult: ImResult | Error = { code: 200 };
  loginResult: ImResult = { code: 200 };
  updateCode = 200;
  readonly messages: ImMessage[] = [];
  readonly extensions: { sessionId: string; sessionType: ImSessionType; extension: string }[] = [];
  readonly sent: { sessionId: string; sessionType: ImSessionType; content: string }[] = [];
  readonly apnsTokens: Uint8Array[] = [];
  private readonly listeners = new Set<(n: ImCustomNotification) => void>();
  readonly initialize = jest.fn(async (options: ImInitOptions): Promise<ImResult> => {
    this.log.push(`im init ${options.appKey === undefined ? '' : 'with key'}`);
    if (this.initResult instanceof Error) throw this.initResult;
    this.initialized = this.initResult.code === 0 || this.initResult.code === 200;
    return this.initResult;
  });
  /** The link's state as a login leaves it: connected, refused (401) or still trying. */
  private readonly link = new ImValue<ImConnectionState>('signedOut');
  /** A test may put its own observable here and move it by hand. */
  connection: ImObservable<ImConnectionState> = this.link;
  /** Tokens the service refuses (401), whatever `loginResult` says. */
  readonly refusedTokens = new Set<string>();
  readonly login = jest.fn(async (account: string, token: string): Promise<ImResult> => {
    this.log.push(`im login ${account} ${token}`);
    const result = this.refusedTokens.has(token) ? { code: 401 } : this.loginResult;
    const { code } = result;
    if (code === 200 || code === 0) this.account = account;
    this.link.set(code === 200 || code === 0 ? 'connected' : code === 401 ? 'refused' : 'waiting');
    return result;
  });
  /** The link moves by itself (a reconnect refused, the service back). */
  moveTo(state: ImConnectionState): void {
    this.link.set(state);
  }
  readonly logout = jest.fn(async (): Promise<ImResult> => {
    this.log.push('im logout');
    this.account = undefined;
    this.link.set('signedOut');
    return { code: 200 };
  });
  readonly queryMessagesByUuids = jest.fn(
    async (sessionId: string, sessionType: ImSessionType, uuids: readonly string[]) => ({
      code: 200,
      data: this.messages.filter(
        (m) => m.sessionId === sessionId && m.sessionType === sessionType && uuids.includes(m.uuid),
      ),
    }),
  );
  readonly updateMessageLocalExtension = jest.fn(async (message: ImMessage, extension: JsonMap) => {
    if (this.updateCode === 200) message.localExtension = extension;
    return { code: this.updateCode };
  });
  async updateConversationLocalExtension(
    sessionId: string,
    sessionType: ImSessionType,
    extension: string,
  ): Promise<ImResult> {
    this.extensions.push({ sessionId, sessionType, extension });
    return { code: 200 };
  }
  async sendCustomNotification(n: {
    sessionId: string;
    sessionType: ImSessionType;
    content: string;
  }): Promise<ImResult> {
    this.sent.push(n);
    return { code: 200 };
  }
  onCustomNotification(listener: (n: ImCustomNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onProfileChanged(): () => void {
    return () => undefined;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  async updateApnsToken(token: Uint8Array): Promise<ImResult> {
    this.apnsTokens.push(token);
    return { code: 200 };
  }
  /** Delivers a notification and lets its handling finish. */
  async receive(notification: Partial<ImCustomNotification>): Promise<void> {
    const full: ImCustomNotification = {
      from: '11',
      sessionId: '11',
      sessionType: 'p2p',
      content: '',
      time: 0,
      ...notification,
    };
    this.listeners.forEach((l) => l(full));
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
  asSdk(): ImSdk {
    return this as unknown as ImSdk;
  }
}
