import type { RouteName } from '../../app/routes';
import type { AppStorageService } from './app-storage-service';

/** Where the launch sends the rider; only the code screen carries arguments. */
export interface AuthDestination {
  readonly routeName: RouteName;
  readonly arguments?: Readonly<Record<string, string>>;
}

export class AuthStatusService {
  constructor(private readonly storage: AppStorageService) {}

  /** The first screen for what this device remembers. Reads only. */
  async destination(): Promise<AuthDestination> {
    const storage = this.storage;
    if (!(await storage.hasSeenOnboarding())) return { routeName: '/onboarding' };

    const accessToken = await storage.accessToken();
    if (accessToken) {
      if (!(await storage.profileSetupCompleted())) return { routeName: '/profile-setup' };
      const reference = await storage.pendingPaymentReference();
      return { routeName: reference !== null ? '/payment-recovery' : '/home-placeholder' };
    }

    const signedUpBefore = await storage.hasSignedUpBefore();
    if (signedUpBefore && !(await storage.emailVerified())) {
      const email = await storage.pendingEmail();
      if (email !== null) {
        return {
          routeName: '/email-otp',
          arguments: {
            email,
            phoneNumber: (await storage.pendingPhone()) ?? '',
            purpose: 'signup',
          },
        };
      }
    }
    return { routeName: signedUpBefore ? '/login' : '/signup' };
  }
}
