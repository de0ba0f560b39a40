/*
 * Pins what the two setting checks accept and refuse. They are called directly with a value and a
 * hand-made build kind, so neither the environment nor the platform sways a result. Refusals are
 * matched by a piece of the message, which tells the broken rule.
 */
import { checkApiBaseUrl, checkTimeoutMs, type BuildKind } from './config';

const release: BuildKind = { dev: false, web: false };
const dev: BuildKind = { dev: true, web: false };
const web: BuildKind = { dev: false, web: true, webOrigin: 'http://127.0.0.1:8080' };

describe('checkApiBaseUrl', () => {
  // The last three rows leave the value unset: the build then decides, the emulator address for a
  // native development build, the page's origin plus the API path for the web.
  test.each<[string | undefined, BuildKind, string]>([
    ['https://api.orvelin12.org/api/v1', release, 'https://api.orvelin12.org/api/v1'],
    ['https://orvelin12.org:8443/x/api/v1', release, 'https://orvelin12.org:8443/x/api/v1'],
    ['http://localhost:8080/api/v1', release, 'http://localhost:8080/api/v1'],
    ['http://127.0.0.1/api/v1', release, 'http://127.0.0.1/api/v1'],
    ['http://[::1]:3000/api/v1', release, 'http://[::1]:3000/api/v1'],
    ['http://10.0.2.2:8080/api/v1', dev, 'http://10.0.2.2:8080/api/v1'],
    [undefined, dev, 'http://10.0.2.2:8080/api/v1'],
    ['', web, 'http://127.0.0.1:8080/api/v1'],
    [undefined, { ...web, webOrigin: 'https://demo.example' }, 'https://demo.example/api/v1'],
  ])('accepts %j (%o)', (value, build, expected) => {
    expect(checkApiBaseUrl(value, build)).toBe(expected);
  });

  // `localhost.evil.org` shows that the host is compared whole, not by its start. The
  // `?next=/api/v1` row ends in the right text, so only the look at the parsed path refuses it.
  test.each<[string | undefined, BuildKind, RegExp]>([
    ['http://api.orvelin12.org/api/v1', dev, /https/],
    ['http://10.0.2.2:8080/api/v1', release, /https/],
    ['http://192.168.1.5/api/v1', dev, /https/],
    ['http://localhost.evil.org/api/v1', release, /https/],
    ['ftp://localhost/api/v1', release, /https/],
    ['https://api.orvelin12.org/api/v1/', release, /no trailing slash/],
    ['https://api.orvelin12.org/api/v2', release, /\/api\/v1/],
    ['https://api.orvelin12.org', release, /\/api\/v1/],
    ['https://api.orvelin12.org/x?next=/api/v1', release, /\/api\/v1/],
    ['api.orvelin12.org/api/v1', release, /not a valid URL/],
    [undefined, release, /not set/],
    ['http://192.168.1.5:8080/api/v1', web, /https/],
  ])('refuses %j (%o)', (value, build, message) => {
    expect(() => checkApiBaseUrl(value, build)).toThrow(message);
  });
});

describe('checkTimeoutMs', () => {
  test.each([
    [undefined, 30000],
    ['', 30000],
    ['2500', 2500],
  ])('%j gives %d', (value, expected) => {
    expect(checkTimeoutMs('T', value, 30000)).toBe(expected);
  });

  // `1e3` would be 1000 to `Number`, but the digits-only pattern refuses it first; `0` passes that
  // pattern and fails the check for a positive value.
  test.each(['0', '-5', '1.5', '30s', '1e3'])('%j is refused', (value) => {
    expect(() => checkTimeoutMs('T', value, 30000)).toThrow(/positive whole number/);
  });
});
