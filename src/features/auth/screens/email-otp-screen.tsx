import { RoutePlaceholder } from '../../../ui/route-placeholder';

export interface EmailOtpScreenProps {
  email: string;
  phoneNumber: string;
  purpose: string;
}

export function EmailOtpScreen(props: EmailOtpScreenProps) {
  return <RoutePlaceholder routeName="/email-otp" detail={props.email} />;
}
