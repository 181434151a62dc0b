import type { RideCheckoutArgs } from '../../../app/routes';
import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RideCheckoutScreen(_props: { args: RideCheckoutArgs }) {
  return <RoutePlaceholder routeName="/checkout" />;
}
