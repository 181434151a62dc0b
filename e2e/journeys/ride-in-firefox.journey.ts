/*
 * Runs the shared ride journey in Firefox with its own rider.
 */
import { rideJourney } from '../engine-ride';

rideJourney('firefox', { email: 'chiamaka.firefox@example.com', phone: '08031236344' });
