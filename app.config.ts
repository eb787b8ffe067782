// The app's configuration: app.json is the base (name, icons, scheme, web settings, plugins) and
// stays the place for static settings. This adds, at build time:
// - `extra.bivo`: the service addresses, which the phone build reads at start through
//   expo-constants (app/config/runtime_config.ts). Only addresses: keys and secrets never go here,
//   since the whole configuration ships inside the app.
// - the platforms' cleartext permissions, for development builds only: when every address is
//   https/wss or cleartext to a loopback or private development host, and at least one is
//   cleartext, Android gets `usesCleartextTraffic` and iOS's transport security allows local
//   networking. A build for a real backend (https everywhere) gets neither, and iOS never allows
//   arbitrary loads.
//
// Expo's config loader cannot import this project's TypeScript modules, so the address defaults
// and the development-host rule are written out here; app/config's tests hold them equal to
// app/config/settings.ts and app/config/address_policy.ts.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';

/** The build's environment (process.env, or a table in tests). */
export type BuildEnv = Partial<Record<string, string>>;

/** What `extra.bivo` holds: the service addresses, by the app's setting names. */
export interface BivoAddresses {
  apiBaseUrl: string;
  agreementBaseUrl: string;
  defaultWebPage: string;
  ossEndpoint: string;
  paySandboxUrl: string;
  imServiceUrl: string;
  trustedWebOrigins: string[];
}

// The local stand-ins' default addresses (devstack), as in app/config/settings.ts.
const DEFAULT_API = 'http://127.0.0.1:8090';
const DEFAULT_IM = 'ws://127.0.0.1:8091';
const DEFAULT_PAY = 'http://127.0.0.1:8092';
const DEFAULT_OSS = 'http://127.0.0.1:8093';
const DEFAULT_WEB = 'http://127.0.0.1:8094';

function text(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** The first variable that is set; a BIVO_* name comes before its EXPO_PUBLIC_* one. */
function first(...values: (string | undefined)[]): string | undefined {
  for (const value of values) {
    const v = text(value);
    if (v !== undefined) return v;
  }
  return undefined;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The addresses from the build's variables. Each service has the app's EXPO_PUBLIC_* variable and,
 * for the five stand-ins, a BIVO_*_URL one named like the devstack's BIVO_*_PORT (BIVO_API_URL,
 * BIVO_IM_URL, BIVO_PAY_URL, BIVO_OSS_URL, BIVO_WEB_URL); the BIVO_* one wins when both are set.
 * The web pages' base carries to the agreement site, the default page and the trusted origins
 * unless those are set themselves.
 */
export function bivoAddresses(env: BuildEnv): BivoAddresses {
  const apiBaseUrl = stripSlash(
    first(env.BIVO_API_URL, env.EXPO_PUBLIC_API_BASE_URL) ?? DEFAULT_API,
  );
  const webBaseUrl = stripSlash(
    first(env.BIVO_WEB_URL, env.EXPO_PUBLIC_WEB_BASE_URL) ?? DEFAULT_WEB,
  );
  const origins = text(env.EXPO_PUBLIC_TRUSTED_WEB_ORIGINS)
    ?.split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return {
    apiBaseUrl,
    agreementBaseUrl: stripSlash(first(env.EXPO_PUBLIC_AGREEMENT_BASE_URL) ?? webBaseUrl),
    defaultWebPage: first(env.EXPO_PUBLIC_DEFAULT_WEB_PAGE) ?? `${webBaseUrl}/#/asst`,
    ossEndpoint: stripSlash(first(env.BIVO_OSS_URL, env.EXPO_PUBLIC_OSS_ENDPOINT) ?? DEFAULT_OSS),
    paySandboxUrl: stripSlash(
      first(env.BIVO_PAY_URL, env.EXPO_PUBLIC_PAY_SANDBOX_URL) ?? DEFAULT_PAY,
    ),
    imServiceUrl: first(env.BIVO_IM_URL, env.EXPO_PUBLIC_IM_SERVICE_URL) ?? DEFAULT_IM,
    trustedWebOrigins: origins ?? [webBaseUrl, apiBaseUrl],
  };
}

/** Whether cleartext to `host` (lower case, IPv6 unbracketed) stays on a development network. */
export function isDevelopmentHost(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  if (/^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/.test(host)) return true;
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p))) return false;
  const [a = 0, b = 0, c = 0, d = 0] = parts.map(Number);
  if (a > 255 || b > 255 || c > 255 || d > 255) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** How the phone will treat an address: secure, cleartext to a development host, or refused. */
export type Transport = 'secure' | 'development' | 'refused';

export function transportOf(address: string, secure: 'https' | 'wss'): Transport {
  const cleartext = secure === 'https' ? 'http' : 'ws';
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(address);
  if (match === null) return 'refused';
  const [, schemeText = '', authority = ''] = match;
  const scheme = schemeText.toLowerCase();
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const bracketed = /^\[([^\]]*)\](.*)$/.exec(hostPort);
  const host = (bracketed !== null ? bracketed[1] : hostPort.split(':')[0]) ?? '';
  const rest = (bracketed !== null ? bracketed[2] : hostPort.slice(host.length)) ?? '';
  if (host === '' || !/^(:\d{0,5})?$/.test(rest) || at >= 0) return 'refused';
  if (scheme === secure) return 'secure';
  if (scheme !== cleartext) return 'refused';
  return isDevelopmentHost(host.toLowerCase()) ? 'development' : 'refused';
}

/** Each address with the secure scheme it must have (or whose cleartext form it may use). */
function addressList(addresses: BivoAddresses): [string, string, 'https' | 'wss'][] {
  return [
    ['apiBaseUrl', addresses.apiBaseUrl, 'https'],
    ['agreementBaseUrl', addresses.agreementBaseUrl, 'https'],
    ['defaultWebPage', addresses.defaultWebPage, 'https'],
    ['ossEndpoint', addresses.ossEndpoint, 'https'],
    ['paySandboxUrl', addresses.paySandboxUrl, 'https'],
    ['imServiceUrl', addresses.imServiceUrl, 'wss'],
    ...addresses.trustedWebOrigins.map((o): [string, string, 'https'] => [
      'trustedWebOrigins',
      o,
      'https',
    ]),
  ];
}

export interface TransportPlan {
  /** The platforms may allow cleartext: every cleartext address goes to a development host. */
  allowCleartext: boolean;
  /** Addresses the phone will refuse at start (field and address). */
  refused: string[];
}

export function transportPlan(addresses: BivoAddresses): TransportPlan {
  const list = addressList(addresses).map(([field, address, secure]) => ({
    field,
    address,
    transport: transportOf(address, secure),
  }));
  const refused = list
    .filter((a) => a.transport === 'refused')
    .map((a) => `${a.field} "${a.address}"`);
  return {
    allowCleartext: refused.length === 0 && list.some((a) => a.transport === 'development'),
    refused,
  };
}

/** Android: allow cleartext app-wide (the stand-ins on this machine or the local network). */
function withCleartextTraffic(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return c;
  });
}

/** The app's configuration: `base` (app.json) with the addresses and, for development, cleartext. */
export function withBivoConfig(
  base: Partial<ExpoConfig>,
  env: BuildEnv,
  warn: (message: string) => void = console.warn,
): ExpoConfig {
  const addresses = bivoAddresses(env);
  const plan = transportPlan(addresses);
  if (plan.refused.length > 0) {
    warn(
      'Bivo: the phone build will refuse to start: cleartext to a public host, or not an address: ' +
        `${plan.refused.join(', ')}. Use https:// and wss:// for a real backend.`,
    );
  }
  const config: ExpoConfig = {
    ...base,
    name: base.name ?? 'Bivo',
    slug: base.slug ?? 'bivo',
    extra: { ...base.extra, bivo: addresses },
  };
  // iOS: never arbitrary loads (Expo's template may allow them); local networking for development
  // builds only. Transport security does not cover IP addresses or unqualified names such as
  // localhost, so a debug build still reaches its bundler either way.
  config.ios = {
    ...config.ios,
    infoPlist: {
      ...config.ios?.infoPlist,
      NSAppTransportSecurity: {
        ...config.ios?.infoPlist?.NSAppTransportSecurity,
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: plan.allowCleartext,
      },
    },
  };
  // Android: release builds refuse cleartext unless the manifest allows it (debug builds allow it
  // for the bundler through their own manifest); only a development configuration allows it here.
  return plan.allowCleartext ? withCleartextTraffic(config) : config;
}

export default ({ config }: ConfigContext): ExpoConfig => withBivoConfig(config, process.env);
