import { reachJourney } from '../engine-reach';

// MiniBrowser's window goes no narrower than 334 px: the nearest it comes to a 320 px phone.
reachJourney(
  'webkit',
  { width: 334, height: 568 },
  { email: 'reach.webkit@example.ng', phone: '08031239913' },
);
