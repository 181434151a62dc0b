/*
 * Pins down the pure code-entry rules with tables of inputs and expected results, no rendering or
 * clock involved. The rows concentrate on the limits: the sixth digit, the end of the countdown,
 * the compact height, and the line between typing, cutting and pasting.
 */
import { EmailOtpFlow, RESEND_COUNTDOWN_SECONDS } from './email-otp-flow';

const NOT_A_CODE = null;

describe('EmailOtpFlow', () => {
  // A full code comes back unchanged, which the controller relies on to avoid verifying again.
  it.each([
    ['', '4', '4'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
  ])('adding to %j with %j gives %j', (code, digit, expected) => {
    expect(EmailOtpFlow.addDigit(code, digit)).toBe(expected);
  });

  it.each([
    ['123', '12'],
    ['', ''],
  ])('deleting from %j gives %j', (code, expected) => {
    expect(EmailOtpFlow.deleteDigit(code)).toBe(expected);
  });

  it('reaches 0 after exactly 45 ticks and stays there', () => {
    let seconds = RESEND_COUNTDOWN_SECONDS;
    const seen: number[] = [];
    // One tick more than the countdown lasts, to see that it stays at 0.
    for (let i = 0; i < 46; i += 1) {
      seconds = EmailOtpFlow.tick(seconds);
      seen.push(seconds);
    }
    // Index 44 is the 45th tick, and the slice from 43 holds ticks 44 to 46.
    expect(seen.indexOf(0)).toBe(44);
    expect(seen.slice(43)).toEqual([1, 0, 0]);
  });

  it.each([
    [45, '00:45'],
    [9, '00:09'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(EmailOtpFlow.countdownText(seconds)).toBe(text);
  });

  it.each([
    [849, true],
    [850, false],
  ])('a height of %d is compact: %s', (height, compact) => {
    expect(EmailOtpFlow.isCompact(height)).toBe(compact);
  });

  // While busy, the box after the last digit loses its ring; a full code has no next box at all.
  it.each([
    ['12', false, ['filled', 'filled', 'next', 'empty', 'empty', 'empty']],
    ['12', true, ['filled', 'filled', 'empty', 'empty', 'empty', 'empty']],
    ['123456', false, ['filled', 'filled', 'filled', 'filled', 'filled', 'filled']],
  ])('boxes for %j (busy %s)', (code, busy, looks) => {
    expect([0, 1, 2, 3, 4, 5].map((i) => EmailOtpFlow.boxLook(code, i, busy))).toEqual(looks);
  });

  // Separators are removed before counting; any other character refuses the whole text instead of
  // being skipped.
  it.each([
    ['clean', '123456', '123456'],
    ['spaced', ' 123 456 ', '123456'],
    ['dashed', '123-456', '123456'],
    ['dashed with an en dash', '123–456', '123456'],
    ['on two lines', '123\n456', '123456'],
    ['too short', '12345', NOT_A_CODE],
    ['too long', '1234567', NOT_A_CODE],
    ['with letters', '12a456', NOT_A_CODE],
    ['a sentence around the code', 'Your code is 123456', NOT_A_CODE],
    ['other separators', '123.456', NOT_A_CODE],
    ['empty', '', NOT_A_CODE],
  ])('a pasted code %s (%j) gives %j', (_case, text, code) => {
    expect(EmailOtpFlow.pastedCode(text)).toBe(code);
  });

  // From "12" to "123456" the added "3456" is no code, so the whole text is tried and accepted. A
  // single added character counts as typed even when it is no digit.
  it.each([
    ['', '', { kind: 'none' }],
    ['12', '123', { kind: 'typed', key: '3' }],
    ['12', '12x', { kind: 'typed', key: 'x' }],
    ['123', '12', { kind: 'cut', code: '12' }],
    ['123', '', { kind: 'cut', code: '' }],
    ['', '654321', { kind: 'pasted', code: '654321' }],
    // A paste after typed digits, and a paste over the whole selected code.
    ['1', '1654-321', { kind: 'pasted', code: '654321' }],
    ['12', '123456', { kind: 'pasted', code: '123456' }],
    ['', '12345', { kind: 'pasted', code: null }],
    ['12', '12ab', { kind: 'pasted', code: null }],
  ])('the field going from %j to %j is %j', (code, text, change) => {
    expect(EmailOtpFlow.readFieldChange(code, text)).toEqual(change);
  });
});
