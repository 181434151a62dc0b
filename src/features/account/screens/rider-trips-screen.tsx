import { RiderEmptyState } from '../components/rider-empty-state';
import { RiderSectionPage } from '../components/rider-section-page';

export function RiderTripsScreen() {
  return (
    <RiderSectionPage
      navigationIndex={1}
      title="Your trips"
      subtitle="Completed, cancelled and upcoming rides"
    >
      <RiderEmptyState
        icon="map-marker-path"
        title="Coming soon"
        message="This page is being prepared and will be ready in an update shortly."
      />
    </RiderSectionPage>
  );
}
