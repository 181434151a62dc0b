import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function SignupScreen() {
  return <RoutePlaceholder routeName="/signup" />;
}
