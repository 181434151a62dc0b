import { RiderEmptyState } from '../components/rider-empty-state';
import { RiderSectionPage } from '../components/rider-section-page';

export function RiderProfileScreen() {
  return (
    <RiderSectionPage navigationIndex={3} title="Profile" subtitle="Your details and saved places">
      <RiderEmptyState
        icon="account-outline"
        title="Coming soon"
        message="This page is being prepared and will be ready in an update shortly."
      />
    </RiderSectionPage>
  );
}
