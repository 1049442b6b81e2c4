/*
 * Pins down which hosts count as local and, building on that, when the real-time client must use
 * TLS. The first table covers the host check alone; the second adds the server's origin and an
 * optional setting that can override both.
 */
import { isLocalHost, realtimeForcesTls } from './realtimeTls';

describe('a host on this machine or a private network', () => {
  // Many rows sit at the edge of a range: 172.16 to 172.31 is private while 172.15 and 172.32 are
  // not, and febf is the last link-local prefix before fec0. Brackets, a zone such as %eth0,
  // letter case and a trailing dot make no difference. An IPv4 address mapped into IPv6 is judged
  // as the IPv4 one. Malformed addresses, and names that merely begin like a local host, are not
  // local.
  test.each([
    ['localhost', true],
    ['LocalHost.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['10.0.2.2', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.9', true],
    ['169.254.10.1', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['[fd12:3456::1]', true],
    ['fc00::', true],
    ['fe80::1%eth0', true],
    ['[febf::2]', true],
    ['::ffff:192.168.0.5', true],
    ['[::ffff:7f00:1]', true],
    // Everything else is somewhere on the internet.
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['11.0.0.1', false],
    ['8.8.8.8', false],
    ['::ffff:8.8.8.8', false],
    ['::2', false],
    ['fec0::1', false],
    ['2001:db8::1', false],
    ['ws.verdalune.test', false],
    ['10.0.0.1.verdalune.test', false],
    ['localhost.verdalune.test', false],
    ['127.0.0.256', false],
    ['127.1', false],
    ['1::2::3', false],
    ['', false],
  ])('%p: %p', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });
});

describe('whether the real-time client encrypts', () => {
  const HTTPS = 'https://verdalune.test';
  // The columns are the case's name, the host, the server's origin, the setting and the expected
  // answer. 'true' or 'false' decides outright; any other value leaves it to the rule, where a
  // local host or a plain-http origin means no TLS.
  test.each<[string, string, string, string | undefined, boolean]>([
    ['the hosted service', '', HTTPS, undefined, true],
    ['a host on the internet', 'ws.verdalune.test', HTTPS, undefined, true],
    ['a loopback host', '127.0.0.1', 'https://127.0.0.1:4443', undefined, false],
    ['a private-network host', '192.168.1.9', HTTPS, undefined, false],
    [
      'a plain-http server, whatever the host',
      'verdalune.test',
      'http://verdalune.test',
      undefined,
      false,
    ],
    ['forced on for a local host', 'localhost', 'http://localhost:4000', 'true', true],
    ['forced off for the internet', 'ws.verdalune.test', HTTPS, 'false', false],
    ['the setting in any case, with blanks', 'localhost', 'http://localhost', ' TRUE ', true],
    ['another value leaves the rule', 'ws.verdalune.test', HTTPS, 'yes', true],
    ['a blank value leaves the rule', '10.0.0.4', HTTPS, ' ', false],
  ])('%s', (_, host, serverOrigin, setting, forced) => {
    expect(realtimeForcesTls({ host, serverOrigin, setting })).toBe(forced);
  });
});
