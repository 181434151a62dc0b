import { EmailOtpFlow, RESEND_COUNTDOWN_SECONDS } from './email-otp-flow';

describe('EmailOtpFlow', () => {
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
    for (let i = 0; i < 46; i += 1) {
      seconds = EmailOtpFlow.tick(seconds);
      seen.push(seconds);
    }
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

  it.each([
    ['12', false, ['filled', 'filled', 'next', 'empty', 'empty', 'empty']],
    ['12', true, ['filled', 'filled', 'empty', 'empty', 'empty', 'empty']],
    ['123456', false, ['filled', 'filled', 'filled', 'filled', 'filled', 'filled']],
  ])('boxes for %j (busy %s)', (code, busy, looks) => {
    expect([0, 1, 2, 3, 4, 5].map((i) => EmailOtpFlow.boxLook(code, i, busy))).toEqual(looks);
  });
});
