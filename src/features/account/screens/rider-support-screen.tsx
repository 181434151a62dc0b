import { RiderEmptyState } from '../components/rider-empty-state';
import { RiderSectionPage } from '../components/rider-section-page';

export function RiderSupportScreen() {
  return (
    <RiderSectionPage
      navigationIndex={4}
      title="Help & safety"
      subtitle="Orvo support when you need it"
    >
      <RiderEmptyState
        icon="face-agent"
        title="Coming soon"
        message="This page is being prepared and will be ready in an update shortly."
      />
    </RiderSectionPage>
  );
}
