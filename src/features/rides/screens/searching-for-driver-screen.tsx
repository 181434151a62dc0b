import type { SearchingForDriverArgs } from '../../../app/routes';
import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function SearchingForDriverScreen({ args }: { args: SearchingForDriverArgs }) {
  return (
    <RoutePlaceholder
      routeName="/searching-for-driver"
      detail={`Ride request ${args.rideRequestId}`}
    />
  );
}
