// The shapes shared by every fault suite of `npm run faults`: a suite is a named list of probes,
// each one hostile or unlucky input and the sound answer it must get.

/** Thrown by a probe that cannot run against this target (e.g. it needs its own simulator). */
export class ProbeSkipped extends Error {}

export interface Probe<Context> {
  name: string;
  /** Resolves when the answer was sound; throws (an assertion) when it was not. */
  run(context: Context): Promise<void>;
}

export interface FaultSuite<Context = unknown> {
  name: string;
  /** Builds what the probes share (a server, a browser); `dispose` ends it. */
  setUp(): Promise<{ context: Context; dispose(): Promise<void> }>;
  probes: Probe<Context>[];
}

export interface ProbeResult {
  suite: string;
  probe: string;
  outcome: 'passed' | 'failed' | 'skipped';
  detail?: string;
}

/** Runs the suites one probe after another; a probe that throws fails alone. */
export async function runSuites(
  suites: FaultSuite<any>[],
  report: (result: ProbeResult) => void,
): Promise<ProbeResult[]> {
  const results: ProbeResult[] = [];
  const record = (result: ProbeResult) => {
    results.push(result);
    report(result);
  };
  for (const suite of suites) {
    let setUp: Awaited<ReturnType<FaultSuite['setUp']>>;
    try {
      setUp = await suite.setUp();
    } catch (error) {
      for (const probe of suite.probes) {
        record({
          suite: suite.name,
          probe: probe.name,
          outcome: 'failed',
          detail: describe(error),
        });
      }
      continue;
    }
    try {
      for (const probe of suite.probes) {
        try {
          await probe.run(setUp.context);
          record({ suite: suite.name, probe: probe.name, outcome: 'passed' });
        } catch (error) {
          const outcome = error instanceof ProbeSkipped ? 'skipped' : 'failed';
          record({ suite: suite.name, probe: probe.name, outcome, detail: describe(error) });
        }
      }
    } finally {
      await setUp.dispose();
    }
  }
  return results;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message.split('\n').slice(0, 6).join(' ').trim();
  return String(error);
}
