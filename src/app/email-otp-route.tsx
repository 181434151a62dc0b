import { EmailOtpScreen } from '../features/auth/screens/email-otp-screen';
import type { EmailOtpArgs } from './routes';

/** The code screen is built from the three members of its argument record. */
export function AuthEmailOtpRoute({ args }: { args: EmailOtpArgs }) {
  return (
    <EmailOtpScreen email={args.email} phoneNumber={args.phoneNumber} purpose={args.purpose} />
  );
}
