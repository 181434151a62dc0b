import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function RiderNotificationsScreen() {
  return <RoutePlaceholder routeName="/notifications" />;
}
