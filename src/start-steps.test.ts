/*
 * Checks that phone start-up steps run synchronously, in order.
 */
import { runStartSteps } from './start-steps';

describe('start-up steps on a phone', () => {
  it('runs every step before returning, so the app is registered by the time the bundle has run', () => {
    const ran: string[] = [];
    // Not awaited: both must have run already.
    void runStartSteps([() => ran.push('platform'), () => ran.push('app')]);
    expect(ran).toEqual(['platform', 'app']);
  });
});
