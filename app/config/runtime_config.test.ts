import { runtimeConfigSource } from './runtime_config';
import { parseRuntimeConfig, resolveSettings, type BuildEnv } from './settings';

// The phone's app configuration as expo-constants hands it over; each test sets its own.
let mockExpoConfig: { extra?: unknown } | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockExpoConfig;
    },
  },
}));

afterEach(() => {
  mockExpoConfig = null;
});

describe('the phone build’s addresses', () => {
  // On the phone: the app configuration's value, then the EXPO_PUBLIC_* variable, then the default.
  test.each<[string, unknown, BuildEnv, string]>([
    [
      'the configuration',
      { bivo: { apiBaseUrl: 'https://api.config.test/' } },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.env.test' },
      'https://api.config.test',
    ],
    [
      'the variable when the configuration leaves the address out',
      { bivo: { ossEndpoint: 'https://oss.config.test' } },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.env.test' },
      'https://api.env.test',
    ],
    [
      'the variable when the configuration’s value is unusable',
      { bivo: { apiBaseUrl: 8090 } },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.env.test' },
      'https://api.env.test',
    ],
    [
      'the variable when extra has no bivo entry',
      { other: { apiBaseUrl: 'https://api.config.test' } },
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.env.test' },
      'https://api.env.test',
    ],
    ['the default when neither is set', { bivo: {} }, {}, 'http://127.0.0.1:8090'],
    ['the default when the app has no configuration', undefined, {}, 'http://127.0.0.1:8090'],
  ])('the phone’s API address comes from %s', (_what, extra, env, expected) => {
    mockExpoConfig = extra === undefined ? null : { extra };
    expect(resolveSettings(env, parseRuntimeConfig(runtimeConfigSource())).apiBaseUrl).toBe(
      expected,
    );
  });

  test('the phone takes every address of its configuration; a cleartext public one stops the start', () => {
    const bivo = {
      apiBaseUrl: 'https://api.bivo.example',
      agreementBaseUrl: 'https://h5.bivo.example',
      defaultWebPage: 'https://h5.bivo.example/#/asst',
      ossEndpoint: 'https://oss.bivo.example',
      paySandboxUrl: 'https://pay.bivo.example',
      imServiceUrl: 'wss://im.bivo.example',
      trustedWebOrigins: ['https://h5.bivo.example'],
    };
    // Settings are made when the module first loads, as at the phone's start.
    const load = () => {
      let settings: unknown;
      jest.isolateModules(() => {
        settings = jest.requireActual<typeof import('./settings')>('./settings').Settings;
      });
      return settings;
    };
    mockExpoConfig = { extra: { bivo } };
    expect(load()).toMatchObject(bivo);
    mockExpoConfig = { extra: { bivo: { ...bivo, imServiceUrl: 'ws://im.bivo.example' } } };
    expect(load).toThrow(
      /Bivo cannot start[^]*imServiceUrl "ws:\/\/im\.bivo\.example" is cleartext/,
    );
  });
});
