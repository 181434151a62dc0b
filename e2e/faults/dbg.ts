/*
 * Runs the first slow-network probe by itself and prints the page's traffic, console output and
 * uncaught errors, stamping network lines with seconds since set-up ended.
 */
import { slowNetworkSuite } from './slow-network';
(async () => {
  const suite = slowNetworkSuite();
  const { context, dispose } = await suite.setUp();
  const t0 = Date.now();
  const p = context.journey.page;
  p.on('request', (r) => {
    if (!r.url().includes('/tiles/'))
      console.log('REQ', ((Date.now() - t0) / 1000).toFixed(1), r.method(), r.url().slice(20, 140));
  });
  // Unlike the other two network listeners, this one keeps tile requests.
  p.on('requestfailed', (r) =>
    console.log(
      'FAILED',
      ((Date.now() - t0) / 1000).toFixed(1),
      r.url().slice(20, 140),
      r.failure()?.errorText,
    ),
  );
  p.on('response', (r) => {
    if (!r.url().includes('/tiles/'))
      console.log('RES', ((Date.now() - t0) / 1000).toFixed(1), r.status(), r.url().slice(20, 140));
  });
  p.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 200)));
  p.on('pageerror', (e) => console.log('PAGEERROR', e.message.slice(0, 300)));
  // Catching here lets a failed probe still reach dispose.
  await suite.probes[0].run(context).catch((e) => console.log('ERR', e.message.slice(0, 200)));
  await dispose();
})();
