/** The pure rules of the code screen: what the keypad does to the code, and the countdown. */

/** Why the code was sent: a new account, or a sign-in to an existing one. */
export type CodePurpose = 'signup' | 'login';

export const OTP_LENGTH = 6;
export const RESEND_COUNTDOWN_SECONDS = 45;
/** Screens shorter than this get the compact layout. */
export const COMPACT_HEIGHT_BELOW = 850;

export const EmailOtpFlow = {
  /** The code after a key press; a seventh digit changes nothing. */
  addDigit(code: string, digit: string): string {
    if (code.length >= OTP_LENGTH || !/^[0-9]$/.test(digit)) return code;
    return code + digit;
  },

  deleteDigit(code: string): string {
    return code.slice(0, -1);
  },

  isComplete(code: string): boolean {
    return code.length === OTP_LENGTH;
  },

  /** One second of the countdown; it stops at 0, when the resend action is offered. */
  tick(secondsLeft: number): number {
    return secondsLeft > 1 ? secondsLeft - 1 : 0;
  },

  /** "00:45", "00:09". */
  countdownText(secondsLeft: number): string {
    return `00:${String(secondsLeft).padStart(2, '0')}`;
  },

  isCompact(screenHeight: number): boolean {
    return screenHeight < COMPACT_HEIGHT_BELOW;
  },

  /** How box `index` looks for the code entered so far. */
  boxLook(code: string, index: number, busy: boolean): 'filled' | 'next' | 'empty' {
    if (index < code.length) return 'filled';
    if (index === code.length && code.length < OTP_LENGTH && !busy) return 'next';
    return 'empty';
  },
};
