import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function ProfileSetupScreen() {
  return <RoutePlaceholder routeName="/profile-setup" />;
}
