import type { DestinationBookingArgs } from '../../../app/routes';
import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function DestinationBookingScreen(_props: { args: DestinationBookingArgs }) {
  return <RoutePlaceholder routeName="/destination" />;
}
