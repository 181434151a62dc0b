import { authArea } from './auth/auth-area';
import type { SimArea } from './context';
// Maps (places, routes, ride requests, simulated drivers) and payments (checkout, refunds) are
// built in their own folders; they serve /maps/…, /payments/… and the rider's active ride,
// trips and payments lists.
import { mapsArea } from './maps/maps-area';
import { paymentsArea } from './payments/payments-area';
import { ridersArea } from './riders/riders-area';
import { ridesArea } from './rides/rides-area';

/** Every backend area the simulator serves, in the order their tables are created. */
export function allAreas(): SimArea[] {
  return [authArea, ridersArea, mapsArea, ridesArea, paymentsArea];
}
