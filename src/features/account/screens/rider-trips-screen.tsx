import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RiderTripsScreen() {
  return <RoutePlaceholder routeName="/trips" />;
}
