/*
 * Checks how deployment settings are put together from build variables and a run-time config.
 * Plain objects are passed to resolveSettings and parseRuntimeConfig, so no real environment
 * variable has to be set for a case. The order under test is run-time value, then build variable,
 * then default, with keys taken from the build alone.
 */
import { runtimeConfigSource as webSource } from './runtime_config.web';
import { parseRuntimeConfig, resolveSettings } from './settings';

describe('settings', () => {
  test('the defaults point at the stand-ins on 127.0.0.1', () => {
    // With nothing set, the agreement address, the default page and the first trusted origin all
    // come from the web base on port 8094.
    expect(resolveSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8090',
      agreementBaseUrl: 'http://127.0.0.1:8094',
      defaultWebPage: 'http://127.0.0.1:8094/#/asst',
      imAppKey: '',
      amapAndroidKey: '',
      amapIosKey: '',
      ossEndpoint: 'http://127.0.0.1:8093',
      trustedWebOrigins: ['http://127.0.0.1:8094', 'http://127.0.0.1:8090'],
      imServiceUrl: 'ws://127.0.0.1:8091',
      paySandboxUrl: 'http://127.0.0.1:8092',
    });
  });

  test('build variables replace the defaults, and the web base carries to its pages', () => {
    // Blank text counts as unset, so the three spaces for the pay address give the default. The
    // empty entry between the commas is dropped, and both trailing slashes of the web base go.
    const s = resolveSettings({
      EXPO_PUBLIC_API_BASE_URL: ' https://api.example.test/ ',
      EXPO_PUBLIC_WEB_BASE_URL: 'https://h5.example.test//',
      EXPO_PUBLIC_IM_APP_KEY: 'k1',
      EXPO_PUBLIC_TRUSTED_WEB_ORIGINS: 'https://a.test, ,https://b.test',
      EXPO_PUBLIC_PAY_SANDBOX_URL: '   ',
    });
    expect(s).toMatchObject({
      apiBaseUrl: 'https://api.example.test',
      agreementBaseUrl: 'https://h5.example.test',
      defaultWebPage: 'https://h5.example.test/#/asst',
      imAppKey: 'k1',
      trustedWebOrigins: ['https://a.test', 'https://b.test'],
      paySandboxUrl: 'http://127.0.0.1:8092',
    });
  });

  test('a run-time address wins over the build variable; keys stay the build’s', () => {
    // Parsing drops imAppKey, as it is not an address field, and keeps the slash after 41001;
    // resolveSettings strips that later.
    const runtime = parseRuntimeConfig({
      apiBaseUrl: 'http://127.0.0.1:41001/',
      agreementBaseUrl: 'http://127.0.0.1:41004',
      defaultWebPage: 'http://127.0.0.1:41004/#/asst',
      ossEndpoint: 'http://127.0.0.1:41003',
      paySandboxUrl: 'http://127.0.0.1:41002',
      imServiceUrl: 'ws://127.0.0.1:41005',
      trustedWebOrigins: ['http://127.0.0.1:41004'],
      imAppKey: 'from-the-page',
    });
    const s = resolveSettings(
      { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8090', EXPO_PUBLIC_IM_APP_KEY: 'built' },
      runtime,
    );
    expect(s).toEqual({
      apiBaseUrl: 'http://127.0.0.1:41001',
      agreementBaseUrl: 'http://127.0.0.1:41004',
      defaultWebPage: 'http://127.0.0.1:41004/#/asst',
      imAppKey: 'built',
      amapAndroidKey: '',
      amapIosKey: '',
      ossEndpoint: 'http://127.0.0.1:41003',
      trustedWebOrigins: ['http://127.0.0.1:41004'],
      imServiceUrl: 'ws://127.0.0.1:41005',
      paySandboxUrl: 'http://127.0.0.1:41002',
    });
  });

  // Text is checked for being non-blank, not for being a URL, so 'p' passes.
  test.each([
    ['nothing', undefined, {}],
    ['a string', 'http://x', {}],
    ['a list', ['http://x'], {}],
    [
      'fields of the wrong type',
      { apiBaseUrl: 8090, ossEndpoint: '', trustedWebOrigins: 'http://x', paySandboxUrl: 'p' },
      { paySandboxUrl: 'p' },
    ],
    [
      'origins that are not text',
      { trustedWebOrigins: ['http://a', 1, null, ' '] },
      { trustedWebOrigins: ['http://a'] },
    ],
  ])('a run-time config of %s yields only its usable fields', (_what, value, expected) => {
    expect(parseRuntimeConfig(value)).toEqual(expected);
  });

  test('the web build reads the config the page set', () => {
    const g = globalThis as { __BIVO_CONFIG__?: unknown };
    g.__BIVO_CONFIG__ = { apiBaseUrl: 'http://127.0.0.1:1' };
    // The global outlives this test, so it is deleted even when the expectation fails.
    try {
      expect(webSource()).toEqual({ apiBaseUrl: 'http://127.0.0.1:1' });
    } finally {
      delete g.__BIVO_CONFIG__;
    }
    expect(webSource()).toBeUndefined();
  });
});
