/**
 * The pure rules of the code screen: what the keypad, the code field and a pasted code do to
 * the code, and the countdown.
 */

/** Why the code was sent: a new account, or a sign-in to an existing one. */
export type CodePurpose = 'signup' | 'login';

export const OTP_LENGTH = 6;
export const RESEND_COUNTDOWN_SECONDS = 45;
/** Screens shorter than this get the compact layout. */
export const COMPACT_HEIGHT_BELOW = 850;
/** Below this the screen drops its brand mark and tightens the keypad, so all of it fits. */
export const TIGHT_HEIGHT_BELOW = 640;

/** Spaces and dashes a code is often written with ("123 456", "123-456"), ignored in a paste. */
const CODE_SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;

/** What a change of the code field's text means for the code. */
export type FieldChange =
  | { kind: 'none' }
  /** One character typed at the end; the keypad's rules decide whether it counts. */
  | { kind: 'typed'; key: string }
  /** The text was cut back (Backspace, or a selection deleted) to this code. */
  | { kind: 'cut'; code: string }
  /** More than one character arrived at once (a paste, the system's code autofill). */
  | { kind: 'pasted'; code: string | null };

export const EmailOtpFlow = {
  /** The code after a key press; a seventh digit changes nothing. */
  addDigit(code: string, digit: string): string {
    if (code.length >= OTP_LENGTH || !/^[0-9]$/.test(digit)) return code;
    return code + digit;
  },

  /** The six digits of a pasted text, spaces and dashes ignored; null when it is no code. */
  pastedCode(text: string): string | null {
    const digits = text.replace(CODE_SEPARATORS, '');
    return digits.length === OTP_LENGTH && /^[0-9]+$/.test(digits) ? digits : null;
  },

  /**
   * Reads the code field's new text against the code it showed. Whatever arrived beyond the
   * shown code is taken as the paste; failing that, the whole text (a paste over a selection).
   */
  readFieldChange(code: string, text: string): FieldChange {
    if (text === code) return { kind: 'none' };
    if (text.length === code.length + 1 && text.startsWith(code)) {
      return { kind: 'typed', key: text.slice(code.length) };
    }
    if (code.startsWith(text)) return { kind: 'cut', code: text };
    const added = text.startsWith(code) ? text.slice(code.length) : text;
    return {
      kind: 'pasted',
      code: EmailOtpFlow.pastedCode(added) ?? EmailOtpFlow.pastedCode(text),
    };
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

  isTight(screenHeight: number): boolean {
    return screenHeight < TIGHT_HEIGHT_BELOW;
  },

  /** How box `index` looks for the code entered so far. */
  boxLook(code: string, index: number, busy: boolean): 'filled' | 'next' | 'empty' {
    if (index < code.length) return 'filled';
    if (index === code.length && code.length < OTP_LENGTH && !busy) return 'next';
    return 'empty';
  },
};
