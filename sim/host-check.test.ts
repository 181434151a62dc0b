/*
 * Runs two tables of Host headers, one through the name reader and one through a finished check:
 * the first fixes which bare name, or null, a header gives, the second whether that name is
 * answered under each address policy.
 */
import { hostCheck, hostNameOf } from './host-check';

describe('the host check of the simulator and the web server', () => {
  it.each([
    ['localhost:4000', 'localhost'],
    ['App.LocalHost.', 'app.localhost'],
    ['[::1]:8081', '[::1]'],
    ['orvo.lan', 'orvo.lan'],
    ['orvo.lan:port', null],
    ['[::1', null],
    ['bad host', null],
    ['', null],
  ])('reads the name of Host %p as %p', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it.each<['any' | 'own' | 'none', string, boolean]>([
    ['none', 'localhost:4000', true],
    ['none', 'app.localhost', true],
    ['none', '127.0.0.2', true],
    ['none', '[::1]', true],
    ['none', 'orvo.lan', true],
    ['none', 'devbox:8081', true],
    ['none', '192.168.1.20', false],
    ['any', '192.168.1.20', true],
    ['any', '[fe80::1]', true],
    ['any', 'rebind.evil.example', false],
    ['own', '203.0.113.77', false],
    ['own', 'localhost.evil.example', false],
  ])('with other addresses %s, answers Host %p: %s', (addresses, header, answered) => {
    // The wildcard and null entries add no name; `ORVO.lan` matches `orvo.lan` because configured
    // names are lower-cased too.
    const serves = hostCheck({ names: ['ORVO.lan', 'devbox', '0.0.0.0', null], addresses });
    expect(serves(header)).toBe(answered);
  });
});
