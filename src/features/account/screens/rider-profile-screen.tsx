import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RiderProfileScreen() {
  return <RoutePlaceholder routeName="/profile" />;
}
