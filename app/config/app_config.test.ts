import type { ExpoConfig } from 'expo/config';
import type { AndroidConfig, ExportedConfig, ModProps } from 'expo/config-plugins';

import appConfig, { bivoAddresses, withBivoConfig, type BuildEnv } from '../../app.config';
import appJson from '../../app.json';
import { at } from '../utils/checked';
import { resolveSettings } from './settings';

const base = appJson.expo as Partial<ExpoConfig>;

const SECURE_ENV: BuildEnv = {
  BIVO_API_URL: 'https://api.bivo.example',
  BIVO_WEB_URL: 'https://h5.bivo.example',
  BIVO_OSS_URL: 'https://oss.bivo.example',
  BIVO_PAY_URL: 'https://pay.bivo.example',
  BIVO_IM_URL: 'wss://im.bivo.example',
};

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The main application's attributes after the configuration's Android manifest changes ran. */
async function manifestApplication(
  config: ExportedConfig,
): Promise<Record<string, string | undefined>> {
  const modResults: AndroidManifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  };
  const mod = config.mods?.android?.manifest;
  if (mod === undefined) return mainApplication(modResults);
  const modRequest = {} as ModProps<AndroidManifest>;
  const result = await mod({ ...config, modResults, modRequest, modRawConfig: config });
  return mainApplication(result.modResults as AndroidManifest);
}

function mainApplication(manifest: AndroidManifest): Record<string, string | undefined> {
  return at(manifest.manifest.application ?? [], 0, 'main application').$;
}

/** The app's own settings for `env`, without the keys (which never go into the configuration). */
function addressFields(env: BuildEnv): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(resolveSettings(env)).filter(([name]) => !name.endsWith('Key')),
  );
}

describe('app.config', () => {
  test('extra.bivo holds the addresses from BIVO_* before EXPO_PUBLIC_*, and never a key', () => {
    const config = withBivoConfig(
      base,
      {
        ...SECURE_ENV,
        EXPO_PUBLIC_API_BASE_URL: 'https://ignored.example',
        EXPO_PUBLIC_PAY_SANDBOX_URL: 'https://pay-public.example/',
        BIVO_PAY_URL: '  ',
        EXPO_PUBLIC_DEFAULT_WEB_PAGE: 'https://h5.bivo.example/#/home',
        EXPO_PUBLIC_IM_APP_KEY: 'im-key',
        EXPO_PUBLIC_AMAP_ANDROID_KEY: 'amap-key',
        BIVO_PAY_SECRET: 'secret',
      },
      jest.fn(),
    );
    expect(config.extra).toEqual({
      bivo: {
        apiBaseUrl: 'https://api.bivo.example',
        agreementBaseUrl: 'https://h5.bivo.example',
        defaultWebPage: 'https://h5.bivo.example/#/home',
        ossEndpoint: 'https://oss.bivo.example',
        paySandboxUrl: 'https://pay-public.example',
        imServiceUrl: 'wss://im.bivo.example',
        trustedWebOrigins: ['https://h5.bivo.example', 'https://api.bivo.example'],
      },
    });
    expect(JSON.stringify(config)).not.toMatch(/im-key|amap-key|secret/);
  });

  // The app resolves the same variables itself (settings.ts); a phone build must get the same
  // addresses from its configuration as a build that inlined the variables.
  test.each<[string, BuildEnv]>([
    ['nothing set', {}],
    [
      'every address set',
      {
        EXPO_PUBLIC_API_BASE_URL: ' https://api.example.test/ ',
        EXPO_PUBLIC_WEB_BASE_URL: 'https://h5.example.test//',
        EXPO_PUBLIC_AGREEMENT_BASE_URL: 'https://agree.example.test/',
        EXPO_PUBLIC_DEFAULT_WEB_PAGE: 'https://h5.example.test/#/x',
        EXPO_PUBLIC_OSS_ENDPOINT: 'https://oss.example.test/',
        EXPO_PUBLIC_PAY_SANDBOX_URL: 'https://pay.example.test',
        EXPO_PUBLIC_IM_SERVICE_URL: 'wss://im.example.test',
        EXPO_PUBLIC_TRUSTED_WEB_ORIGINS: 'https://a.test, ,https://b.test',
      },
    ],
    ['the web base only', { EXPO_PUBLIC_WEB_BASE_URL: 'http://192.168.1.5:8094/' }],
    ['the API only', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8090' }],
    ['blank values', { EXPO_PUBLIC_API_BASE_URL: '  ', EXPO_PUBLIC_TRUSTED_WEB_ORIGINS: ' , ' }],
  ])('with %s, extra.bivo equals the app’s own resolution', (_what, env) => {
    expect(bivoAddresses(env)).toEqual(addressFields(env));
  });

  test('each BIVO_*_URL stands for its EXPO_PUBLIC_* variable', () => {
    const pairs: [string, string, string][] = [
      ['BIVO_API_URL', 'EXPO_PUBLIC_API_BASE_URL', 'https://api.x.test'],
      ['BIVO_WEB_URL', 'EXPO_PUBLIC_WEB_BASE_URL', 'https://h5.x.test'],
      ['BIVO_OSS_URL', 'EXPO_PUBLIC_OSS_ENDPOINT', 'https://oss.x.test'],
      ['BIVO_PAY_URL', 'EXPO_PUBLIC_PAY_SANDBOX_URL', 'https://pay.x.test'],
      ['BIVO_IM_URL', 'EXPO_PUBLIC_IM_SERVICE_URL', 'wss://im.x.test'],
    ];
    for (const [bivo, expo, value] of pairs) {
      expect({ bivo, addresses: bivoAddresses({ [bivo]: value }) }).toEqual({
        bivo,
        addresses: addressFields({ [expo]: value }),
      });
    }
  });

  test('app.json stays the base: its settings and extras are kept', () => {
    const config = withBivoConfig({ ...base, extra: { other: 1 } }, SECURE_ENV, jest.fn());
    expect(config).toMatchObject({
      name: 'Bivo',
      slug: 'bivo',
      scheme: 'bivo',
      web: base.web,
      plugins: base.plugins,
      android: { package: 'com.bivo.app' },
      ios: { bundleIdentifier: 'com.bivo.app', supportsTablet: false },
      extra: { other: 1, bivo: { apiBaseUrl: 'https://api.bivo.example' } },
    });
  });

  test('the default export reads the process environment', () => {
    const saved = process.env.BIVO_API_URL;
    process.env.BIVO_API_URL = 'https://from-process.example';
    try {
      const config = appConfig({
        config: base,
        projectRoot: '/',
        staticConfigPath: null,
        packageJsonPath: null,
      });
      expect(config.extra?.bivo.apiBaseUrl).toBe('https://from-process.example');
    } finally {
      if (saved === undefined) delete process.env.BIVO_API_URL;
      else process.env.BIVO_API_URL = saved;
    }
  });

  test.each<[string, boolean, BuildEnv]>([
    ['the stand-ins on this machine (defaults)', true, {}],
    [
      'the emulator host and a LAN address',
      true,
      { BIVO_API_URL: 'http://10.0.2.2:8090', BIVO_IM_URL: 'ws://192.168.0.9:8091' },
    ],
    ['https everywhere', false, SECURE_ENV],
  ])('cleartext allowed for %s: %s', async (_what, allowed, env) => {
    const warn = jest.fn();
    const config = withBivoConfig(base, env, warn);
    expect(warn).not.toHaveBeenCalled();
    expect((await manifestApplication(config))['android:usesCleartextTraffic']).toBe(
      allowed ? 'true' : undefined,
    );
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: allowed,
    });
  });

  test('a cleartext address to a public host gets no permission and a warning naming it', async () => {
    const warn = jest.fn();
    const config = withBivoConfig(
      base,
      {
        ...SECURE_ENV,
        BIVO_API_URL: 'http://api.bivo.example',
        EXPO_PUBLIC_TRUSTED_WEB_ORIGINS: 'http://127.0.0.1:8094',
      },
      warn,
    );
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('apiBaseUrl "http://api.bivo.example"');
    expect(warn.mock.calls[0][0]).not.toContain('trustedWebOrigins');
    expect((await manifestApplication(config))['android:usesCleartextTraffic']).toBeUndefined();
    expect(config.ios?.infoPlist?.NSAppTransportSecurity?.NSAllowsLocalNetworking).toBe(false);
  });
});
