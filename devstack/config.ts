// Settings of the local stand-ins, read from the environment by main.ts; tests pass them directly.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export interface DevstackOptions {
  /** Ports; 0 picks a free one. */
  apiPort?: number;
  payPort?: number;
  ossPort?: number;
  webPort?: number;
  imPort?: number;
  /**
   * Whether the IM service starts with the others, in a process of its own over the same
   * database (default true; the IM's own tests run theirs in their process instead).
   */
  startIm?: boolean;
  /** Folder of the database and the uploaded objects, or ':memory:' to keep nothing. */
  dataDir?: string;
  /** Origins of the browser app that may call the API, pay and upload services. */
  corsOrigins?: string[];
  /** Secret that signs payment order strings; a fresh random one when not given. */
  paySecret?: string;
  /** Secret from which upload credential secrets are derived; random when not given. */
  ossSecret?: string;
  /** Lifetime of an upload credential, seconds. */
  ossCredentialTtlSeconds?: number;
  /** Called with every SMS code issued (main.ts prints it; tests read it). */
  onSms?: (phone: string, code: string) => void;
  /**
   * Most SMS codes sent in any hour for requests from one client address, all numbers together
   * (default 300: the browser journeys sign many people in from 127.0.0.1).
   */
  smsPerAddressPerHour?: number;
  /**
   * Clock in milliseconds; tests move it to expire codes and credentials. The IM service's process
   * takes this clock's distance from the real one when it starts, then follows the real clock.
   */
  now?: () => number;
  /** Where the services write their one-line notices (errors on the server side). */
  log?: (line: string) => void;
}

export interface ResolvedOptions {
  apiPort: number;
  payPort: number;
  ossPort: number;
  webPort: number;
  imPort: number;
  startIm: boolean;
  dataDir: string;
  corsOrigins: string[];
  paySecret: string;
  ossSecret: string;
  ossCredentialTtlSeconds: number;
  onSms: (phone: string, code: string) => void;
  smsPerAddressPerHour: number;
  now: () => number;
  log: (line: string) => void;
}

/** The origins of the web app served on `appPort` (npm start's BIVO_APP_PORT, 8081). */
export function appOrigins(appPort = 8081): string[] {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}

export const DEFAULT_CORS_ORIGINS = appOrigins();
export const DEFAULT_DATA_DIR = join(__dirname, 'data');
export const HOST = '127.0.0.1';

export function resolveOptions(options: DevstackOptions): ResolvedOptions {
  return {
    apiPort: options.apiPort ?? 8090,
    payPort: options.payPort ?? 8092,
    ossPort: options.ossPort ?? 8093,
    webPort: options.webPort ?? 8094,
    imPort: options.imPort ?? 8091,
    startIm: options.startIm ?? true,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    paySecret: options.paySecret ?? randomBytes(32).toString('hex'),
    ossSecret: options.ossSecret ?? randomBytes(32).toString('hex'),
    ossCredentialTtlSeconds: options.ossCredentialTtlSeconds ?? 15 * 60,
    onSms: options.onSms ?? (() => {}),
    smsPerAddressPerHour: options.smsPerAddressPerHour ?? 300,
    now: options.now ?? (() => Date.now()),
    log: options.log ?? ((line) => console.error(line)),
  };
}

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} is not a port: ${value}`);
  return n;
}

function count(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

/** Options from BIVO_* environment variables. */
export function optionsFromEnv(env: Record<string, string | undefined>): DevstackOptions {
  const origins = env.BIVO_CORS_ORIGINS?.trim();
  return {
    apiPort: port(env.BIVO_API_PORT, 8090, 'BIVO_API_PORT'),
    payPort: port(env.BIVO_PAY_PORT, 8092, 'BIVO_PAY_PORT'),
    ossPort: port(env.BIVO_OSS_PORT, 8093, 'BIVO_OSS_PORT'),
    webPort: port(env.BIVO_WEB_PORT, 8094, 'BIVO_WEB_PORT'),
    imPort: port(env.BIVO_IM_PORT, 8091, 'BIVO_IM_PORT'),
    dataDir: env.BIVO_DATA_DIR?.trim() || undefined,
    corsOrigins: origins
      ? origins
          .split(',')
          .map((s: string) => s.trim())
          .filter((s: string) => s !== '')
      : appOrigins(port(env.BIVO_APP_PORT, 8081, 'BIVO_APP_PORT')),
    smsPerAddressPerHour: count(env.BIVO_SMS_PER_ADDRESS, 'BIVO_SMS_PER_ADDRESS'),
    paySecret: env.BIVO_PAY_SECRET?.trim() || undefined,
    ossSecret: env.BIVO_OSS_SECRET?.trim() || undefined,
  };
}
