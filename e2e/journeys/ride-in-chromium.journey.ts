/*
 * Runs the shared ride journey in Chromium with its own rider.
 */
import { rideJourney } from '../engine-ride';

rideJourney('chromium', { email: 'chiamaka.chromium@example.com', phone: '08031237777' });
