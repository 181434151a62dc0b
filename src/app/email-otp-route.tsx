import { EmailOtpScreen } from '../features/auth/screens/email-otp-screen';
import { AppRoutes } from './routes';

/** The code screen is built from the three texts of its argument map. */
export function AuthEmailOtpRoute({ args }: { args: Readonly<Record<string, string>> }) {
  const { email, phoneNumber, purpose } = AppRoutes.emailOtpArgs(args);
  return <EmailOtpScreen email={email} phoneNumber={phoneNumber} purpose={purpose} />;
}
