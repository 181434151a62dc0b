// The abuse cases of e2e/faults/abuse.ts as probes of `npm run faults`: the servers of
// `npm start` in a process of their own with 4,096 open files, every flood on loopback.
import assert from 'node:assert/strict';

import {
  bookingFlood,
  connectionFlood,
  lockOut,
  realtimeFlood,
  startAbuseTarget,
  sweepUsedCode,
  type AbuseTarget,
} from './abuse';
import type { FaultSuite } from './fault-suite';

const OPEN_FILES = 4096;
const RESEND_INTERVAL = 2;

export function abuseSuite(): FaultSuite<AbuseTarget> {
  return {
    name: 'abuse',
    async setUp() {
      const target = await startAbuseTarget({
        openFiles: OPEN_FILES,
        env: { ORVO_SIM_OTP_RESEND_INTERVAL: String(RESEND_INTERVAL) },
      });
      return { context: target, dispose: () => target.close() };
    },
    probes: [
      {
        name: 'a sweep of 4,000 codes round a used login code, from one caller, opens no session',
        async run(target) {
          const sweep = await sweepUsedCode(target);
          assert.equal(sweep.hitAfter, null, `a guess opened a session: ${JSON.stringify(sweep)}`);
          const checked = sweep.answered - (sweep.statuses[429] ?? 0);
          assert.ok(checked <= 10, `${checked} of ${sweep.answered} guesses were checked`);
        },
      },
      {
        name: "four strangers' twenty wrong codes leave the rider a way in with a new code",
        async run(target) {
          const lock = await lockOut(target, RESEND_INTERVAL);
          assert.equal(lock.riderFirst.body.success, false);
          assert.equal(lock.riderAgain.asked.status, 200, lock.riderAgain.asked.body.message);
          assert.equal(lock.riderAgain.verified.status, 200, lock.riderAgain.verified.body.message);
        },
      },
      {
        name: '300 realtime sockets of one rider from one address: at most 10 connect',
        async run(target) {
          const connected = await realtimeFlood(target, 300);
          assert.ok(connected <= 10, `${connected} sockets connected`);
        },
      },
      {
        name: '3,000 silent connections to each server: capped below the file limit, others answered',
        async run(target) {
          const flood = await connectionFlood(target);
          assert.ok(
            flood.peakOpenFiles < OPEN_FILES * 0.75,
            `the process held ${flood.peakOpenFiles} of its ${OPEN_FILES} files`,
          );
          assert.equal(flood.health.failed, 0, `/health failed ${flood.health.failed} times`);
          assert.equal(flood.page.failed, 0, `the page failed ${flood.page.failed} times`);
        },
      },
      {
        name: 'a rider booking without end for 10 s: the oldest unpaid requests lapse and go',
        async run(target) {
          const flood = await bookingFlood(target, { ms: 10_000 });
          assert.ok(flood.created > 5, `only ${flood.created} bookings were made`);
          assert.match(flood.firstRideAfter, /^404 /);
        },
      },
    ],
  };
}
