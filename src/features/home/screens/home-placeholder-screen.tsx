import { RoutePlaceholder } from '../../../ui/route-placeholder';

export function HomePlaceholderScreen() {
  return <RoutePlaceholder routeName="/home-placeholder" />;
}
