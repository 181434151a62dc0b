import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function PaymentRecoveryScreen() {
  return <RoutePlaceholder routeName="/payment-recovery" />;
}
