// The README's "a whole ride by hand" is a newcomer's first contact with the simulator: every
// address, log line and request it names must be what the simulator really answers.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from './server';
import { readSettings } from './settings';
import { RIDE_FLOW } from './rides/driver-simulation';

/**
 * Located from this folder, so the tests work from whatever directory they are started in.
 */
const README = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
const HEADING = '### A whole ride by hand';

function section(): string {
  const start = README.indexOf(HEADING);
  // The search starts behind the heading, and a line beginning with # ends the section, whatever
  // the heading's level.
  const end = README.indexOf('\n#', start + HEADING.length);
  return README.slice(start, end);
}

describe("the README's whole ride by hand", () => {
  let server: RunningServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // Empty settings keep the machine's environment out of the test, the database lives in memory,
    // and port 0 lets the system pick a free port. Console lines are collected for the outbox
    // check.
    server = await startServer({ ...readSettings({}), database: ':memory:', port: 0 }, undefined, {
      log: (line) => lines.push(line),
    });
  });
  afterAll(() => server.close());

  it('comes right after the two commands, before what npm start runs', () => {
    const commands = README.indexOf('## The two commands');
    const between = README.slice(commands, README.indexOf(HEADING));
    expect(commands).toBeGreaterThanOrEqual(0);
    // Only the commands' own block lies between them.
    expect(between.match(/^#+ /gm)).toEqual(['## ']);
    expect(README.indexOf(HEADING)).toBeLessThan(README.indexOf('### What `npm start` runs'));
  });

  it('finds the code where it says: the console line and the outbox filtered with ?to=', async () => {
    const text = section();
    // Takes the outbox address and the example e-mail from the text itself, so the test follows
    // the README when either is edited.
    const outbox = /`(http:\/\/127\.0\.0\.1:4000\/api\/v1\/dev\/outbox)`; `\?to=([^`]+)`/.exec(
      text,
    );
    expect(outbox).not.toBeNull();
    const [, outboxUrl, address] = outbox!;
    // The second address is there to give the filter something to leave out.
    for (const email of [address, 'someone.else@example.com']) {
      await server.inject({
        method: 'POST',
        url: '/api/v1/auth/start-email-verification',
        payload: { email, phoneNumber: '08031234567' },
      });
    }
    expect(text).toContain('`[outbox] … to ');
    expect(
      lines.some((line) => line.startsWith('[outbox] ') && line.includes(` to ${address}:`)),
    ).toBe(true);

    // Only the path is used: inject hands the request to the server directly, so port 4000 need
    // not be open.
    const answer = await server.inject({
      method: 'GET',
      url: `${new URL(outboxUrl).pathname}?to=${address}`,
    });
    const messages = answer.json().messages as { to: string; code: string }[];
    expect(messages.map((m) => m.to)).toEqual([address]);
    expect(messages[0].code).toMatch(/^\d{6}$/);
  });

  it('moves a ride with the request it shows, to the statuses it lists', async () => {
    const text = section();
    // Captures the JSON body, the full address and the path up to the ride id; the full address is
    // skipped when the groups are unpacked.
    const request =
      /-d '([^']+)' \\\n\s+(http:\/\/127\.0\.0\.1:4000(\/api\/v1\/dev\/rides\/)<ride id>\/status)/.exec(
        text,
      );
    expect(request).not.toBeNull();
    const [, body, , prefix] = request!;
    const answer = await server.inject({
      method: 'POST',
      url: `${prefix}unknown-ride/status`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    // The route and its body are right: only the ride is unknown.
    expect(answer.json()).toEqual({ success: false, message: 'We could not find that ride.' });
    const listed = /Any of ((?:`[A-Z_]+`(?:, )?)+);/.exec(text)?.[1].match(/[A-Z_]+/g);
    // Order counts as well: the README must list the statuses as RIDE_FLOW does, leaving out
    // SEARCHING.
    expect(listed).toEqual(RIDE_FLOW.filter((status) => status !== 'SEARCHING'));
  });
});
