// Every value a deployment supplies, in one place. Each is read from an EXPO_PUBLIC_* variable at
// build time; the defaults point at the local stand-ins (devstack) on 127.0.0.1. No key or secret
// is written here: keys default to empty and the stand-ins do not check them.
//
// The service addresses may also come from a config read when the app starts, so that one build
// works against any backend: the web build's /bivo-config.js (runtime_config.web.ts), the phone
// build's app configuration, `extra.bivo` from app.config.ts (runtime_config.ts). For each address
// the config's value wins, then the EXPO_PUBLIC_* variable, then the default. Keys are never read
// from such a config. On the phone, an address that would go in cleartext to a public host stops
// the start with an error (address_policy.ts).
import { checkedAddresses, runtimeConfigSource } from './runtime_config';

/** The settings' values as the build saw them (EXPO_PUBLIC_* variables by name). */
export type BuildEnv = Partial<Record<string, string>>;

/** The addresses a run-time config may set, by the settings' own field names. */
export interface RuntimeConfig {
  apiBaseUrl?: string;
  agreementBaseUrl?: string;
  defaultWebPage?: string;
  ossEndpoint?: string;
  trustedWebOrigins?: string[];
  imServiceUrl?: string;
  paySandboxUrl?: string;
}

export interface BivoSettings {
  /** API server: scheme and host, no trailing slash. */
  readonly apiBaseUrl: string;
  /** Agreement site's base address (privacy, user agreement, about pages live under it). */
  readonly agreementBaseUrl: string;
  /** The page the web view opens when it is given no address. */
  readonly defaultWebPage: string;
  /** IM app key. */
  readonly imAppKey: string;
  /** Map-service keys, Android and iOS (also handed to the chat kit). */
  readonly amapAndroidKey: string;
  readonly amapIosKey: string;
  /** Object-storage endpoint that uploads go to. */
  readonly ossEndpoint: string;
  /** Origins whose pages may talk to the app through the JavaScript bridge. */
  readonly trustedWebOrigins: string[];
  /** Local IM service (WebSocket). */
  readonly imServiceUrl: string;
  /** Payment sandbox. */
  readonly paySandboxUrl: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const ADDRESS_FIELDS = [
  'apiBaseUrl',
  'agreementBaseUrl',
  'defaultWebPage',
  'ossEndpoint',
  'imServiceUrl',
  'paySandboxUrl',
] as const;

/** The run-time config's usable fields; anything else, or of another type, is left out. */
export function parseRuntimeConfig(value: unknown): RuntimeConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const source = value as Record<string, unknown>;
  const config: RuntimeConfig = {};
  for (const field of ADDRESS_FIELDS) {
    const v = text(source[field]);
    if (v !== undefined) config[field] = v;
  }
  const origins = source.trustedWebOrigins;
  if (Array.isArray(origins)) {
    config.trustedWebOrigins = origins.flatMap((o) => {
      const v = text(o);
      return v === undefined ? [] : [v];
    });
  }
  return config;
}

export function resolveSettings(env: BuildEnv, runtime: RuntimeConfig = {}): BivoSettings {
  const apiBaseUrl = stripSlash(
    runtime.apiBaseUrl ?? text(env.EXPO_PUBLIC_API_BASE_URL) ?? 'http://127.0.0.1:8090',
  );
  const webBaseUrl = stripSlash(text(env.EXPO_PUBLIC_WEB_BASE_URL) ?? 'http://127.0.0.1:8094');
  return {
    apiBaseUrl,
    agreementBaseUrl: stripSlash(
      runtime.agreementBaseUrl ?? text(env.EXPO_PUBLIC_AGREEMENT_BASE_URL) ?? webBaseUrl,
    ),
    defaultWebPage:
      runtime.defaultWebPage ?? text(env.EXPO_PUBLIC_DEFAULT_WEB_PAGE) ?? `${webBaseUrl}/#/asst`,
    imAppKey: text(env.EXPO_PUBLIC_IM_APP_KEY) ?? '',
    amapAndroidKey: text(env.EXPO_PUBLIC_AMAP_ANDROID_KEY) ?? '',
    amapIosKey: text(env.EXPO_PUBLIC_AMAP_IOS_KEY) ?? '',
    ossEndpoint: stripSlash(
      runtime.ossEndpoint ?? text(env.EXPO_PUBLIC_OSS_ENDPOINT) ?? 'http://127.0.0.1:8093',
    ),
    trustedWebOrigins: runtime.trustedWebOrigins ??
      list(env.EXPO_PUBLIC_TRUSTED_WEB_ORIGINS) ?? [webBaseUrl, apiBaseUrl],
    imServiceUrl:
      runtime.imServiceUrl ?? text(env.EXPO_PUBLIC_IM_SERVICE_URL) ?? 'ws://127.0.0.1:8091',
    paySandboxUrl: stripSlash(
      runtime.paySandboxUrl ?? text(env.EXPO_PUBLIC_PAY_SANDBOX_URL) ?? 'http://127.0.0.1:8092',
    ),
  };
}

// Each variable is named in full: the build replaces exactly these expressions with their values.
export const Settings: BivoSettings = checkedAddresses(
  resolveSettings(
    {
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
      EXPO_PUBLIC_WEB_BASE_URL: process.env.EXPO_PUBLIC_WEB_BASE_URL,
      EXPO_PUBLIC_AGREEMENT_BASE_URL: process.env.EXPO_PUBLIC_AGREEMENT_BASE_URL,
      EXPO_PUBLIC_DEFAULT_WEB_PAGE: process.env.EXPO_PUBLIC_DEFAULT_WEB_PAGE,
      EXPO_PUBLIC_IM_APP_KEY: process.env.EXPO_PUBLIC_IM_APP_KEY,
      EXPO_PUBLIC_AMAP_ANDROID_KEY: process.env.EXPO_PUBLIC_AMAP_ANDROID_KEY,
      EXPO_PUBLIC_AMAP_IOS_KEY: process.env.EXPO_PUBLIC_AMAP_IOS_KEY,
      EXPO_PUBLIC_OSS_ENDPOINT: process.env.EXPO_PUBLIC_OSS_ENDPOINT,
      EXPO_PUBLIC_TRUSTED_WEB_ORIGINS: process.env.EXPO_PUBLIC_TRUSTED_WEB_ORIGINS,
      EXPO_PUBLIC_IM_SERVICE_URL: process.env.EXPO_PUBLIC_IM_SERVICE_URL,
      EXPO_PUBLIC_PAY_SANDBOX_URL: process.env.EXPO_PUBLIC_PAY_SANDBOX_URL,
    },
    parseRuntimeConfig(runtimeConfigSource()),
  ),
);

export type SettingsType = BivoSettings;
