import { AuthApiException } from '../../../core/http/api-exceptions';
import { readText } from '../../../core/json/json-readers';
import type { AppStorageService } from '../../../core/services/app-storage-service';
import type { HardwareKeys } from '../../../platform/hardware-keys/hardware-keys';
import type { AuthApiService } from '../api/auth-api-service';
import { ControllerStore } from '../../../core/store/controller-store';
import { EmailOtpFlow, RESEND_COUNTDOWN_SECONDS, type CodePurpose } from './email-otp-flow';

export const EMAIL_OTP_TEXTS = {
  resent: 'A new code has been sent to your email.',
  notACode: 'The pasted text is not a 6-digit code.',
  notChecked: 'Your code could not be checked.',
  notResent: 'A new code could not be sent.',
};

/** What the code screen draws. */
export interface EmailOtpState {
  /** The digits entered so far, 0 to 6. */
  readonly code: string;
  readonly secondsLeft: number;
  /** A verification is running: the keypad and the field stop reacting. */
  readonly busy: boolean;
}

export interface EmailOtpControllerOptions {
  email: string;
  /** The normalised number for a sign-up; empty for a login. */
  phoneNumber: string;
  purpose: CodePurpose;
  auth: Pick<
    AuthApiService,
    'verifyEmailOtp' | 'verifyLoginOtp' | 'resendEmailOtp' | 'resendLoginOtp'
  >;
  storage: Pick<AppStorageService, 'beginSession' | 'markEmailVerified'>;
  hardwareKeys: HardwareKeys;
  /**
   * A short message to the rider (the screen's snack bar, above the keypad); with `retry`, it
   * offers to try again.
   */
  showMessage(message: string, retry?: () => void): void;
  /** The code was accepted and the session stored: the screen gives way to the next one. */
  leave(route: '/home-placeholder' | '/profile-setup'): void;
}

/**
 * The code screen's state and decisions: the keypad, a physical keyboard, the code field
 * (typing, pasting, the system's code autofill), verification, resending and the countdown.
 * Every input works on the state held here, never on what the last render saw, so keys pressed
 * faster than the screen redraws all count.
 */
export class EmailOtpController extends ControllerStore<EmailOtpState> {
  private readonly options: EmailOtpControllerOptions;
  private resending = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeKeys: (() => void)[] = [];

  constructor(options: EmailOtpControllerOptions) {
    super({ code: '', secondsLeft: RESEND_COUNTDOWN_SECONDS, busy: false });
    this.options = options;
  }

  /**
   * The screen is up: the countdown runs (its state already starts at 45) and a physical
   * keyboard types, and pastes, into the code. Started before the first paint, so no early key is missed.
   */
  protected override started(): void {
    this.runCountdown();
    const { hardwareKeys } = this.options;
    this.unsubscribeKeys = [
      hardwareKeys.subscribe((key) => this.hardwareKey(key)),
      hardwareKeys.subscribePaste((text) => this.paste(text)),
    ];
  }

  protected override stopped(): void {
    this.stopTimer();
    for (const unsubscribe of this.unsubscribeKeys) unsubscribe();
    this.unsubscribeKeys = [];
  }

  /** A keypad key or a typed digit; ignored while busy and once six digits are in. */
  addDigit(digit: string): void {
    if (this.state.busy) return;
    const next = EmailOtpFlow.addDigit(this.state.code, digit);
    if (next === this.state.code) return;
    this.update({ code: next });
    if (EmailOtpFlow.isComplete(next)) void this.verify();
  }

  deleteDigit(): void {
    if (this.state.busy || this.state.code === '') return;
    this.update({ code: EmailOtpFlow.deleteDigit(this.state.code) });
  }

  /** A key of a physical keyboard outside any text field: digits add, Backspace deletes. */
  hardwareKey(key: string): void {
    if (/^[0-9]$/.test(key)) this.addDigit(key);
    else if (key === 'Backspace') this.deleteDigit();
  }

  /**
   * A pasted text: six digits (spaces and dashes ignored) take the place of the code and are
   * verified; anything else is refused like a wrong code, with the boxes emptied.
   */
  paste(text: string): void {
    if (this.state.busy) return;
    this.acceptPasted(EmailOtpFlow.pastedCode(text));
  }

  /** The code field's text changed: a typed key, a cut, or a paste or autofill. */
  fieldChanged(text: string): void {
    if (this.state.busy) return;
    const change = EmailOtpFlow.readFieldChange(this.state.code, text);
    switch (change.kind) {
      case 'none':
        return;
      case 'typed':
        this.addDigit(change.key);
        return;
      case 'cut':
        this.update({ code: change.code });
        return;
      case 'pasted':
        this.acceptPasted(change.code);
        return;
    }
  }

  async verify(): Promise<void> {
    const entered = this.state.code;
    if (this.state.busy || !EmailOtpFlow.isComplete(entered)) return;
    const { auth, storage, email, purpose } = this.options;
    const isLogin = purpose === 'login';
    const stillActive = this.stillActive();
    this.update({ busy: true });
    try {
      const answer = isLogin
        ? await auth.verifyLoginOtp(email, entered)
        : await auth.verifyEmailOtp(email, entered);
      await storage.beginSession(readText(answer, 'accessToken'), readText(answer, 'refreshToken'));
      if (!isLogin) await storage.markEmailVerified();
      if (stillActive()) this.options.leave(isLogin ? '/home-placeholder' : '/profile-setup');
    } catch (error) {
      if (!stillActive()) return;
      if (error instanceof AuthApiException) {
        this.update({ code: '' });
        this.options.showMessage(error.message);
      } else {
        // Other failures (an answer without tokens, a store that failed) keep the six digits
        // for the offered retry.
        this.options.showMessage(EMAIL_OTP_TEXTS.notChecked, () => void this.verify());
      }
    } finally {
      this.update({ busy: false });
    }
  }

  /** "Resend code": the keypad stays usable meanwhile; only a second resend is held back. */
  async resend(): Promise<void> {
    if (this.state.busy || this.resending) return;
    const { auth, email, phoneNumber, purpose } = this.options;
    this.resending = true;
    const stillActive = this.stillActive();
    try {
      if (purpose === 'login') await auth.resendLoginOtp(email);
      else await auth.resendEmailOtp(email, phoneNumber);
      if (stillActive()) {
        this.update({ code: '', secondsLeft: RESEND_COUNTDOWN_SECONDS });
        this.runCountdown();
        this.options.showMessage(EMAIL_OTP_TEXTS.resent);
      }
    } catch (error) {
      if (error instanceof AuthApiException && stillActive()) {
        this.options.showMessage(error.message);
      } else if (stillActive()) {
        this.options.showMessage(EMAIL_OTP_TEXTS.notResent, () => void this.resend());
      }
    } finally {
      this.resending = false;
    }
  }

  private acceptPasted(code: string | null): void {
    if (code === null) {
      this.update({ code: '' });
      this.options.showMessage(EMAIL_OTP_TEXTS.notACode);
      return;
    }
    this.update({ code });
    void this.verify();
  }

  /** Counts down from the seconds held now; ticks after the screen closed do nothing. */
  private runCountdown(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (!this.isActive) return;
      const next = EmailOtpFlow.tick(this.state.secondsLeft);
      if (next === 0) this.stopTimer();
      this.update({ secondsLeft: next });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
