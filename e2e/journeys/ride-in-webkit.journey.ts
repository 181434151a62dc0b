/*
 * Runs the shared ride journey in WebKit with its own rider.
 */
import { rideJourney } from '../engine-ride';

rideJourney('webkit', { email: 'chiamaka.webkit@example.com', phone: '08031238220' });
