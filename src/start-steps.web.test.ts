/**
 * @jest-environment jsdom
 */
import { runStartSteps } from './start-steps.web';

describe('start-up steps in a browser', () => {
  it('runs the steps in order, each in a task of its own', async () => {
    const ran: string[] = [];
    // A task queued as the first step runs comes between it and the next one.
    const between = () => setTimeout(() => ran.push('other task'), 0);
    const started = runStartSteps([
      () => {
        ran.push('platform');
        between();
      },
      () => ran.push('renderer'),
      () => ran.push('app'),
    ]);
    expect(ran).toEqual([]);
    await started;
    expect(ran).toEqual(['platform', 'other task', 'renderer', 'app']);
  });
});
