import { reachJourney } from '../engine-reach';

// The narrowest phone a page must reflow to.
reachJourney(
  'chromium',
  { width: 320, height: 568 },
  { email: 'reach.chromium@example.ng', phone: '08031239911' },
);
