import { RiderEmptyState } from '../components/rider-empty-state';
import { RiderSectionPage } from '../components/rider-section-page';

export function RiderPaymentsScreen() {
  return (
    <RiderSectionPage
      navigationIndex={2}
      title="Payments"
      subtitle="Secure, cashless rides powered by Paystack"
    >
      <RiderEmptyState
        icon="wallet-outline"
        title="Coming soon"
        message="This page is being prepared and will be ready in an update shortly."
      />
    </RiderSectionPage>
  );
}
