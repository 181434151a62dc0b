import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function LoginScreen() {
  return <RoutePlaceholder routeName="/login" />;
}
