/*
 * Checks which ride status changes bring a chime and a tap. Recording doubles take the calls, and
 * the assertions read back the number of plays and the list of impact strengths. A second test
 * uses inline fakes that push into one shared array, since separate recorders cannot show which
 * call came first.
 */
import { RecordingAlertSound } from '../../platform/alert-sound/recording-alert-sound';
import { RecordingHaptics } from '../../platform/haptics/recording-haptics';
import { TripEventFeedback } from './trip-event-feedback';

/**
 * Builds fresh recorders per call, so plays counted in one row never leak into the next.
 */
function setUp() {
  const haptics = new RecordingHaptics();
  const alertSound = new RecordingAlertSound();
  return { haptics, alertSound, feedback: new TripEventFeedback({ haptics, alertSound }) };
}

describe('TripEventFeedback.forTransition', () => {
  // A null previous status stays silent even for ARRIVED. The lower-case row pins case-sensitive
  // matching, and 'constructor' pins the own-property check: a plain lookup would find the
  // inherited member and go on to play.
  it.each([
    [null, 'ARRIVED', 0, []],
    [null, 'ACCEPTED', 0, []],
    ['SEARCHING', 'ACCEPTED', 1, ['medium']],
    ['ACCEPTED', 'ARRIVING', 0, []],
    ['ARRIVING', 'ARRIVED', 1, ['heavy']],
    ['ARRIVED', 'IN_PROGRESS', 1, ['medium']],
    ['IN_PROGRESS', 'IN_PROGRESS', 0, []],
    ['IN_PROGRESS', 'COMPLETED', 1, ['medium']],
    ['ACCEPTED', 'CANCELLED', 1, ['heavy']],
    ['ARRIVED', 'ACCEPTED', 1, ['medium']],
    ['ACCEPTED', 'SEARCHING', 0, []],
    ['SEARCHING', 'DISPATCHING', 0, []],
    ['SEARCHING', 'arrived', 0, []],
    ['SEARCHING', 'constructor', 0, []],
  ] as const)('%s → %s: %i chime, impacts %j', async (previous, next, plays, impacts) => {
    const { haptics, alertSound, feedback } = setUp();
    await feedback.forTransition(previous, next);
    expect(alertSound.plays).toBe(plays);
    expect(haptics.impacts).toEqual(impacts);
  });

  it('asks for the sound before the tap and resolves after both were asked for', async () => {
    const order: string[] = [];
    const feedback = new TripEventFeedback({
      alertSound: { play: async () => void order.push('sound') },
      haptics: { impact: async (strength) => void order.push(strength) },
    });
    await feedback.forTransition('ARRIVING', 'ARRIVED');
    expect(order).toEqual(['sound', 'heavy']);
  });
});
