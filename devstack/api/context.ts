// What every API handler is given.
import type { ResolvedOptions } from '../config';
import type { OssCredentialStore } from '../oss/credentials';
import type { PaySigner } from '../pay/order_string';
import type { Db } from './db';
import type { Params } from './params';

export interface ServiceUrls {
  api: string;
  pay: string;
  oss: string;
  web: string;
  im: string;
}

export interface AppContext {
  db: Db;
  options: ResolvedOptions;
  /** Filled in once every service listens. */
  urls: ServiceUrls;
  paySigner: PaySigner;
  ossCredentials: OssCredentialStore;
  nowSeconds(): number;
  /**
   * Told after a logout revoked sessions of `userId` (the IM service closes the connections whose
   * IM token went with them at once). Set once the IM service runs; never throws into the caller.
   */
  onSignedOut?: (userId: number) => void;
}

export interface Call {
  ctx: AppContext;
  params: Params;
  /** The signed-in user; 0 on calls that need no sign-in and were made without a token. */
  userId: number;
  /** The session token as sent (logout, imInfo and the upload credential use it). */
  token?: string;
  /** The address the request came from (the connection's peer; forwarding headers are not read). */
  clientAddress: string;
}

export type Handler = (call: Call) => unknown;

export interface RouteDef {
  path: string;
  auth: boolean;
  handler: Handler;
  /** Only an application/json body is accepted (calls that send codes or start a payment). */
  jsonOnly?: boolean;
}
