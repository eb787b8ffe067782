// Which service addresses the phone build may use. https and wss go anywhere; cleartext (http, ws)
// only to this machine or a private development network, where the local stand-ins run. Anything
// else is refused at start: a build pointed at a real backend over cleartext would send tokens,
// phone numbers and payment data readable by anyone on the way, so it must fail loudly rather than
// quietly talk (or be quietly upgraded to https, which would reach another port or another server).
//
// The host is taken from the address here rather than with URL: React Native's URL has no host
// parts. The parse is strict and errs towards refusing: whatever it cannot read as a development
// host is treated as a public one.

/** The addresses the phone talks to, by the settings' field names. */
export interface ServiceAddresses {
  readonly apiBaseUrl: string;
  readonly agreementBaseUrl: string;
  readonly defaultWebPage: string;
  readonly ossEndpoint: string;
  readonly trustedWebOrigins: readonly string[];
  readonly imServiceUrl: string;
  readonly paySandboxUrl: string;
}

/** What an address is used for: pages and calls (http/https) or the IM socket (ws/wss). */
export type AddressKind = 'web' | 'socket';

const SCHEMES: Record<AddressKind, { secure: string; cleartext: string }> = {
  web: { secure: 'https', cleartext: 'http' },
  socket: { secure: 'wss', cleartext: 'ws' },
};

interface AddressParts {
  scheme: string;
  host: string;
  hasUserInfo: boolean;
}

/**
 * Scheme and host of an absolute address, or undefined when it is not one. The authority ends at
 * "/", "?", "#" or "\" (browsers and URL parsers read a backslash as "/" in http addresses, so
 * "http://a.test\@127.0.0.1" goes to a.test).
 */
export function addressParts(address: string): AddressParts | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(address);
  if (match === null) return undefined;
  const [, scheme = '', authority = ''] = match;
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return undefined;
    host = hostPort.slice(1, end);
    rest = hostPort.slice(end + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
  }
  if (host === '' || !/^(:\d{0,5})?$/.test(rest)) return undefined;
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), hasUserInfo: at >= 0 };
}

/** The four numbers of a plain dotted IPv4 address; leading zeros are not read (some parsers take them as octal). */
function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/**
 * Whether cleartext to `host` stays on this machine or a private development network: loopback
 * (127.0.0.0/8, localhost, ::1), the private IPv4 ranges (10/8, which holds the Android emulator's
 * 10.0.2.2; 172.16/12; 192.168/16) and mDNS names (*.local). `host` is lower case, IPv6 without
 * its brackets.
 */
export function isDevelopmentHost(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  if (/^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/.test(host)) return true;
  const ip = ipv4(host);
  if (ip === undefined) return false;
  const [a, b = 0] = ip;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Why `address` may not be used for `kind`, or undefined when it may. */
export function addressProblem(address: string, kind: AddressKind): string | undefined {
  const parts = addressParts(address);
  const { secure, cleartext } = SCHEMES[kind];
  if (parts === undefined || (parts.scheme !== secure && parts.scheme !== cleartext)) {
    return `is not a ${secure}:// or ${cleartext}:// address`;
  }
  if (parts.hasUserInfo) return 'carries a user name or password; addresses hold no credentials';
  if (parts.scheme === cleartext && !isDevelopmentHost(parts.host)) {
    return (
      `is cleartext (${cleartext}://) to ${parts.host}, which is not a loopback or private ` +
      `development host; use ${secure}://`
    );
  }
  return undefined;
}

/** Where each address comes from at build time, for the error message. */
const SOURCES: Record<keyof ServiceAddresses, string> = {
  apiBaseUrl: 'BIVO_API_URL / EXPO_PUBLIC_API_BASE_URL',
  agreementBaseUrl: 'EXPO_PUBLIC_AGREEMENT_BASE_URL or BIVO_WEB_URL / EXPO_PUBLIC_WEB_BASE_URL',
  defaultWebPage: 'EXPO_PUBLIC_DEFAULT_WEB_PAGE or BIVO_WEB_URL / EXPO_PUBLIC_WEB_BASE_URL',
  ossEndpoint: 'BIVO_OSS_URL / EXPO_PUBLIC_OSS_ENDPOINT',
  trustedWebOrigins: 'EXPO_PUBLIC_TRUSTED_WEB_ORIGINS or BIVO_WEB_URL / EXPO_PUBLIC_WEB_BASE_URL',
  imServiceUrl: 'BIVO_IM_URL / EXPO_PUBLIC_IM_SERVICE_URL',
  paySandboxUrl: 'BIVO_PAY_URL / EXPO_PUBLIC_PAY_SANDBOX_URL',
};

/** One line for every address the phone may not use; empty when all are fine. */
export function refusedAddresses(addresses: ServiceAddresses): string[] {
  const checks: [keyof ServiceAddresses, string, AddressKind][] = [
    ['apiBaseUrl', addresses.apiBaseUrl, 'web'],
    ['agreementBaseUrl', addresses.agreementBaseUrl, 'web'],
    ['defaultWebPage', addresses.defaultWebPage, 'web'],
    ['ossEndpoint', addresses.ossEndpoint, 'web'],
    ...addresses.trustedWebOrigins.map((origin): [keyof ServiceAddresses, string, AddressKind] => [
      'trustedWebOrigins',
      origin,
      'web',
    ]),
    ['imServiceUrl', addresses.imServiceUrl, 'socket'],
    ['paySandboxUrl', addresses.paySandboxUrl, 'web'],
  ];
  return checks.flatMap(([field, address, kind]) => {
    const problem = addressProblem(address, kind);
    return problem === undefined ? [] : [`${field} "${address}" ${problem} (${SOURCES[field]})`];
  });
}

/** Returns `addresses` when the phone may use every one; throws an error naming each that it may not. */
export function requireUsableAddresses<T extends ServiceAddresses>(addresses: T): T {
  const refused = refusedAddresses(addresses);
  if (refused.length > 0) {
    throw new Error(
      `Bivo cannot start: the build's service addresses are refused.\n- ${refused.join('\n- ')}\n` +
        'Set them in app.config (extra.bivo, from the BIVO_* / EXPO_PUBLIC_* variables at build time).',
    );
  }
  return addresses;
}
