// `npm run faults`: sends hostile and unlucky input to the system and prints one line per probe,
// then "N passed, M failed". Exits non-zero when any probe failed.
//
//   npm run faults                       every suite against simulators it starts itself
//   npm run faults -- --url http://127.0.0.1:4000   the simulator probes against a running one
//                                        (probes that need their own simulator are skipped)
//   npm run faults -- --only weak        suites whose name contains the word
//
// The app suites drive the web build in Chromium; it is built first unless E2E_SKIP_BUILD=1
// and a build exists.

import { ensureWebBuild } from '../../scripts/build-web';
import { abuseSuite } from './abuse-faults';
import { runSuites, type FaultSuite, type ProbeResult } from './fault-suite';
import { networkSuite } from './network-faults';
import { realtimeSuite } from './realtime-faults';
import { simulatorSuite } from './sim-probes';
import { slowNetworkSuite } from './slow-network';
import { tokenTrailSuite } from './token-trail';
import { webServerSuite } from './web-server-faults';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

// Further suites (the app under hostile conditions, …) are added to this list.
const only = option('--only');
const suites: FaultSuite<any>[] = [
  simulatorSuite({ url: option('--url') ?? process.env.ORVO_FAULTS_URL }),
  networkSuite(),
  realtimeSuite(),
  tokenTrailSuite(),
  slowNetworkSuite(),
  webServerSuite(),
  abuseSuite(),
].filter((suite) => !only || suite.name.includes(only));

function line(result: ProbeResult): string {
  const mark = { passed: 'PASS', failed: 'FAIL', skipped: 'SKIP' }[result.outcome];
  const detail = result.detail ? ` — ${result.detail}` : '';
  return `${mark} ${result.suite}: ${result.probe}${result.outcome === 'passed' ? '' : detail}`;
}

async function main() {
  const started = Date.now();
  const needsApp = suites.some((suite) => !['simulator', 'abuse'].includes(suite.name));
  if (needsApp) ensureWebBuild({ reuse: process.env.E2E_SKIP_BUILD === '1' });
  const results = await runSuites(suites, (result) => console.log(line(result)));
  const passed = results.filter((r) => r.outcome === 'passed').length;
  const failed = results.filter((r) => r.outcome === 'failed').length;
  console.log(`(${Math.round((Date.now() - started) / 1000)} s in all)`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
