const SEPARATORS = /[\s()-]/g;
const LOCAL_TEN_DIGITS = /^[789][01]\d{8}$/;
const NIGERIAN_MOBILE = /^\+234[789][01]\d{8}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The rules the account screens apply before anything is sent to the backend. */
export const SignupValidation = {
  /**
   * A Nigerian mobile number as "+234" and ten digits, from the ways riders write it
   * (leading 0, with or without the country code, spaced or dashed); null when it is not one.
   */
  normalizePhone(input: string): string | null {
    let phone = input.replace(SEPARATORS, '');
    if (LOCAL_TEN_DIGITS.test(phone)) {
      phone = `+234${phone}`;
    } else if (phone.startsWith('0')) {
      phone = `+234${phone.slice(1)}`;
    }
    if (phone.startsWith('234')) phone = `+${phone}`;
    return NIGERIAN_MOBILE.test(phone) ? phone : null;
  },

  validEmail(email: string): boolean {
    return EMAIL.test(email);
  },
};
