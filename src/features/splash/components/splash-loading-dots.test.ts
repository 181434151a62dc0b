/*
 * Checks the height of a dot's wave at chosen points of its period.
 */
import { dotWave } from './splash-loading-dots';

describe('dotWave', () => {
  // At t=0 the phase of dot 1 wraps from -0.12 to 0.88, which gives 1 - 2 × 0.38 = 0.24.
  it.each([
    [0, 0, 0],
    [0.25, 0, 0.5],
    [0.5, 0, 1],
    [0.12, 1, 0],
    [0.62, 1, 1],
    [0, 1, 0.24],
    [0, 2, 0.48],
    [0.99, 2, 0.5],
  ])('t=%p dot %p → %p', (t, index, wave) => {
    expect(dotWave(t, index)).toBeCloseTo(wave, 10);
  });
});
