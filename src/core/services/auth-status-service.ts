import type { AppStorageService } from './app-storage-service';

/**
 * Where the launch sends the rider, by route name; only the code screen carries arguments.
 * The names are spelt here, not imported, so this service stays below the app; the navigator's
 * types check that each one is a route and its arguments fit.
 */
export type AuthDestination =
  | {
      readonly routeName:
        | '/onboarding'
        | '/signup'
        | '/login'
        | '/profile-setup'
        | '/payment-recovery'
        | '/home-placeholder';
    }
  | {
      readonly routeName: '/email-otp';
      readonly arguments: {
        readonly email: string;
        readonly phoneNumber: string;
        readonly purpose: 'signup';
      };
    };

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
