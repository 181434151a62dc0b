// `npm run bench:abuse`: the figures of the abuse probes (e2e/faults/abuse.ts) against the
// servers of `npm start` in a process of their own, every flood on loopback and bounded.
import {
  bookingFlood,
  connectionFlood,
  lockOut,
  realtimeFlood,
  startAbuseTarget,
  sweepUsedCode,
} from '../e2e/faults/abuse';

const RESEND_INTERVAL = 2;

async function main() {
  const only = process.argv[2];
  const wanted = (name: string) => !only || name.includes(only);
  const target = await startAbuseTarget({
    openFiles: 4096,
    env: { ORVO_SIM_OTP_RESEND_INTERVAL: String(RESEND_INTERVAL) },
  });
  try {
    if (wanted('sweep')) {
      const sweep = await sweepUsedCode(target);
      console.log(
        `sweep of a used login code from one caller: ${sweep.answered} guesses answered in ` +
          `${(sweep.ms / 1000).toFixed(1)} s (${Math.round(sweep.answered / (sweep.ms / 1000))}/s), ` +
          `statuses ${JSON.stringify(sweep.statuses)}, ` +
          (sweep.hitAfter === null
            ? 'no hit'
            : `hit after ${sweep.hitAfter} guesses; its session reads the account: ${sweep.hitReadsAccount}`),
      );
    }
    if (wanted('lockout')) {
      const lock = await lockOut(target, RESEND_INTERVAL);
      console.log(
        `lock-out (4 strangers × 5 wrong codes): rider's right code → ${lock.riderFirst.status} ` +
          `"${lock.riderFirst.body.message ?? 'signed in'}"; new code asked ${RESEND_INTERVAL} s later → ` +
          `${lock.riderAgain.asked.status}, typed → ${lock.riderAgain.verified.status} ` +
          `"${lock.riderAgain.verified.body.message ?? 'signed in'}"`,
      );
    }
    if (wanted('sockets')) {
      console.log(
        `realtime: one rider, one address, 300 sockets → ${await realtimeFlood(target)} connected`,
      );
    }
    if (wanted('flood')) {
      const flood = await connectionFlood(target);
      console.log(
        `connection flood (3000 silent connections to each server from 20 addresses, open-file limit 4096): ` +
          `held sim ${flood.held.sim}, web ${flood.held.web}; peak open files ${flood.peakOpenFiles}; ` +
          `/health ${flood.health.probes} probes, ${flood.health.failed} failed, p50 ${flood.health.p50.toFixed(1)} ms, ` +
          `p99 ${flood.health.p99.toFixed(1)} ms; page ${flood.page.probes} probes, ${flood.page.failed} failed`,
      );
    }
    if (wanted('booking')) {
      const booking = await bookingFlood(target);
      console.log(
        `booking flood (one rider, 8 callers, 300-character addresses, ${booking.seconds.toFixed(0)} s): ` +
          `${booking.created} created, refused ${JSON.stringify(booking.refused)}; ` +
          `memory +${(booking.rssKiBPerMinute / 1024).toFixed(1)} MiB/min; first request afterwards: ${booking.firstRideAfter}; ` +
          `another rider's booking ${booking.otherRider.before.toFixed(1)} ms before, ${booking.otherRider.during.toFixed(1)} ms during`,
      );
    }
  } finally {
    await target.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
