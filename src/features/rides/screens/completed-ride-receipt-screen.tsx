import type { CompletedRideReceiptArgs } from '../../../app/routes';
import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function CompletedRideReceiptScreen({ args }: { args: CompletedRideReceiptArgs }) {
  return <RoutePlaceholder routeName="Receipt" detail={`Ride request ${args.rideRequestId}`} />;
}
