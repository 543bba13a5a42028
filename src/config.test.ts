// The module itself, not the address the other tests point at their script server.
const { apiBase, apiBaseProblem } = jest.requireActual<typeof import('@/config')>('@/config');

test('apiBase has no trailing slash', () => {
  expect(apiBase.endsWith('/')).toBe(false);
});

describe('the API address a build may use', () => {
  test.each([
    // address, given at build time, release build, refused
    ['https://api.klipzo.example/api', true, true, false],
    ['HTTPS://API.klipzo.example/api', true, true, false],
    ['http://127.0.0.1:8787/api', true, true, false],
    ['http://127.42.0.9/api', true, true, false],
    ['http://localhost:8787/api', true, true, false],
    ['http://[::1]:8787/api', true, true, false],
    ['http://api.klipzo.example/api', true, true, true],
    ['http://192.168.1.20:8787/api', true, true, true],
    ['http://10.0.2.2:8787/api', true, true, true],
    // The host is the part after the "@".
    ['http://127.0.0.1@api.klipzo.example/api', true, true, true],
    ['http://127.0.0.1.klipzo.example/api', true, true, true],
    ['ftp://api.klipzo.example/api', true, true, true],
    ['https:///api', true, true, true],
    ['not an address', true, true, true],
    // Made without the variable, a release would use the development default.
    ['http://127.0.0.1:8787/api', false, true, true],
    // A development build talks to the development server on the LAN.
    ['http://192.168.1.20:8787/api', true, false, false],
    ['http://127.0.0.1:8787/api', false, false, false],
  ])('%s (given %p, release %p): refused %p', (base, given, release, refused) => {
    expect(apiBaseProblem(base, given, release) !== null).toBe(refused);
  });
});
