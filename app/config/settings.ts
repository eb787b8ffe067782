// Every value a deployment supplies, in one place. Each is read from an EXPO_PUBLIC_* variable at
// build time; the defaults point at the local stand-ins (devstack) on 127.0.0.1. No key or secret
// is written here: keys default to empty and the stand-ins do not check them.

function read(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function readList(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const apiBaseUrl = stripSlash(read(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8090'));
const webBaseUrl = stripSlash(read(process.env.EXPO_PUBLIC_WEB_BASE_URL, 'http://127.0.0.1:8094'));

export const Settings = {
  /** API server: scheme and host, no trailing slash. */
  apiBaseUrl,
  /** Agreement site's base address (privacy, user agreement, about pages live under it). */
  agreementBaseUrl: stripSlash(read(process.env.EXPO_PUBLIC_AGREEMENT_BASE_URL, webBaseUrl)),
  /** The page the web view opens when it is given no address. */
  defaultWebPage: read(process.env.EXPO_PUBLIC_DEFAULT_WEB_PAGE, `${webBaseUrl}/#/asst`),
  /** IM app key. */
  imAppKey: read(process.env.EXPO_PUBLIC_IM_APP_KEY, ''),
  /** Map-service keys, Android and iOS (also handed to the chat kit). */
  amapAndroidKey: read(process.env.EXPO_PUBLIC_AMAP_ANDROID_KEY, ''),
  amapIosKey: read(process.env.EXPO_PUBLIC_AMAP_IOS_KEY, ''),
  /** Object-storage endpoint that uploads go to. */
  ossEndpoint: stripSlash(read(process.env.EXPO_PUBLIC_OSS_ENDPOINT, 'http://127.0.0.1:8093')),
  /** Origins whose pages may talk to the app through the JavaScript bridge. */
  trustedWebOrigins: readList(process.env.EXPO_PUBLIC_TRUSTED_WEB_ORIGINS, [
    webBaseUrl,
    apiBaseUrl,
  ]),
  /** Local IM service (WebSocket). */
  imServiceUrl: read(process.env.EXPO_PUBLIC_IM_SERVICE_URL, 'ws://127.0.0.1:8091'),
  /** Payment sandbox. */
  paySandboxUrl: stripSlash(read(process.env.EXPO_PUBLIC_PAY_SANDBOX_URL, 'http://127.0.0.1:8092')),
} as const;

export type SettingsType = typeof Settings;
