import { reachJourney } from '../engine-reach';

// The narrowest phone a page must reflow to.
reachJourney(
  'firefox',
  { width: 320, height: 568 },
  { email: 'reach.firefox@example.ng', phone: '08031239912' },
);
