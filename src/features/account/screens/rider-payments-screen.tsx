import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RiderPaymentsScreen() {
  return <RoutePlaceholder routeName="/payments" />;
}
