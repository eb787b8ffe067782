import {
  isDevelopmentHost as configIsDevelopmentHost,
  transportOf as configTransportOf,
} from '../../app.config';
import {
  addressParts,
  addressProblem,
  isDevelopmentHost,
  refusedAddresses,
  requireUsableAddresses,
  type AddressKind,
  type ServiceAddresses,
} from './address_policy';

const LOCAL: ServiceAddresses = {
  apiBaseUrl: 'http://127.0.0.1:8090',
  agreementBaseUrl: 'http://127.0.0.1:8094',
  defaultWebPage: 'http://127.0.0.1:8094/#/asst',
  ossEndpoint: 'http://127.0.0.1:8093',
  trustedWebOrigins: ['http://127.0.0.1:8094', 'http://127.0.0.1:8090'],
  imServiceUrl: 'ws://127.0.0.1:8091',
  paySandboxUrl: 'http://127.0.0.1:8092',
};

// Hosts and whether cleartext to them is allowed.
const HOSTS: [string, boolean][] = [
  ['127.0.0.1', true],
  ['127.255.255.254', true],
  ['localhost', true],
  ['::1', true],
  ['0:0:0:0:0:0:0:1', true],
  ['10.0.2.2', true],
  ['10.255.0.1', true],
  ['172.16.0.1', true],
  ['172.31.255.255', true],
  ['192.168.1.20', true],
  ['bivo-dev.local', true],
  ['a.b.local', true],
  ['172.15.0.1', false],
  ['172.32.0.1', false],
  ['192.169.0.1', false],
  ['11.0.0.1', false],
  ['8.8.8.8', false],
  ['0.0.0.0', false],
  ['169.254.1.1', false],
  ['010.0.0.1', false], // octal to some parsers: 8.0.0.1
  ['127.1', false],
  ['127.0.0.1.nip.io', false],
  ['10.example.com', false],
  ['localhost.example.com', false],
  ['api.example.com', false],
  ['local', false],
  ['.local', false],
  ['evil.local.example.com', false],
  ['256.0.0.1', false],
  ['::ffff:127.0.0.1', false],
  ['fe80::1', false],
];

// Addresses, their use, and whether the phone accepts them.
const ADDRESSES: [string, AddressKind, boolean][] = [
  ['https://api.example.com', 'web', true],
  ['HTTPS://API.EXAMPLE.COM/path', 'web', true],
  ['wss://im.example.com/ws', 'socket', true],
  ['http://127.0.0.1:8090', 'web', true],
  ['http://LOCALHOST:8090/', 'web', true],
  ['http://[::1]:8090', 'web', true],
  ['http://10.0.2.2:8090', 'web', true],
  ['ws://192.168.1.20:8091', 'socket', true],
  ['http://bivo-dev.local/#/asst', 'web', true],
  ['http://api.example.com', 'web', false],
  ['ws://im.example.com', 'socket', false],
  ['http://8.8.8.8:80', 'web', false],
  ['wss://im.example.com', 'web', false], // a socket address where pages and calls are meant
  ['https://api.example.com', 'socket', false],
  ['ftp://127.0.0.1', 'web', false],
  ['127.0.0.1:8090', 'web', false],
  ['//127.0.0.1:8090', 'web', false],
  ['', 'web', false],
  ['http://', 'web', false],
  ['http://:8090', 'web', false],
  ['http://127.0.0.1:80x', 'web', false],
  ['http://[::1', 'web', false],
  ['http://user:secret@api.example.com', 'web', false],
  ['https://user:secret@api.example.com', 'web', false],
  ['http://api.example.com@127.0.0.1', 'web', false], // credentials before a local host
  ['http://api.example.com\\@127.0.0.1', 'web', false], // "\" ends the host: api.example.com
  ['http://127.0.0.1.nip.io', 'web', false],
];

describe('the phone’s address rule', () => {
  // The app configuration keeps its own copy of the rule to set the platforms' cleartext
  // permissions; each row holds for both.
  test.each(HOSTS)('cleartext to %s is allowed: %s', (host, allowed) => {
    expect(isDevelopmentHost(host)).toBe(allowed);
    expect(configIsDevelopmentHost(host)).toBe(allowed);
  });

  test.each(ADDRESSES)('%s as a %s address is accepted: %s', (address, kind, accepted) => {
    expect(addressProblem(address, kind) === undefined).toBe(accepted);
    expect(configTransportOf(address, kind === 'web' ? 'https' : 'wss') !== 'refused').toBe(
      accepted,
    );
  });

  test('the host read here is the host a URL parser reads, whenever it is a development host', () => {
    // A parse that saw a local host where the connection goes elsewhere would let cleartext out.
    const tricky = [
      ...ADDRESSES.map(([address]) => address),
      'http://127.0.0.1#@api.example.com',
      'http://127.0.0.1?@api.example.com',
      'http://127.0.0.1/@api.example.com',
      'http://a@b@127.0.0.1',
      'http://127.0.0.1:8090@api.example.com',
      'http://[::1]@api.example.com',
    ];
    for (const address of tricky) {
      const parts = addressParts(address);
      if (parts === undefined || !isDevelopmentHost(parts.host)) continue;
      const hostname = new URL(address).hostname.replace(/^\[|\]$/g, '');
      expect({ address, host: hostname }).toEqual({ address, host: parts.host });
    }
  });

  test('the stand-ins’ addresses pass; every refused one is named with its variables', () => {
    expect(refusedAddresses(LOCAL)).toEqual([]);
    expect(
      refusedAddresses({
        ...LOCAL,
        apiBaseUrl: 'http://api.example.com',
        trustedWebOrigins: ['https://h5.example.com', 'http://h5.example.com'],
        imServiceUrl: 'ws://im.example.com',
      }),
    ).toEqual([
      'apiBaseUrl "http://api.example.com" is cleartext (http://) to api.example.com, which is ' +
        'not a loopback or private development host; use https:// (BIVO_API_URL / EXPO_PUBLIC_API_BASE_URL)',
      expect.stringMatching(/^trustedWebOrigins "http:\/\/h5\.example\.com" is cleartext/),
      expect.stringMatching(
        /^imServiceUrl "ws:\/\/im\.example\.com" is cleartext \(ws:\/\/\).*use wss:\/\//,
      ),
    ]);
  });

  test('a refused address stops the start with every problem in one error', () => {
    const secure = { ...LOCAL, apiBaseUrl: 'https://api.example.com' };
    expect(requireUsableAddresses(secure)).toBe(secure);
    let message = '';
    try {
      requireUsableAddresses({
        ...LOCAL,
        ossEndpoint: 'http://oss.example.com',
        paySandboxUrl: 'x',
      });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Bivo cannot start/);
    expect(message).toContain('ossEndpoint "http://oss.example.com" is cleartext');
    expect(message).toContain('paySandboxUrl "x" is not a https:// or http:// address');
  });
});
