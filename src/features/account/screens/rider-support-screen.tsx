import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RiderSupportScreen() {
  return <RoutePlaceholder routeName="/support" />;
}
