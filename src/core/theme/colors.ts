/** Colours are written as 32-bit ARGB values, as the design defines them. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at another opacity (0–1). */
export function withOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

export const OrvoColors = {
  seed: 0xff1fa34a,
  brandGreen: 0xff1fa34a,
  primary: 0xff0b3d2e,
  surface: 0xfff3f5f4,
  error: 0xffb42318,
  splashBackground: 0xff032f25,
  accentGreen: 0xff15db69,
  ink: 0xff12161a,
  navy: 0xff071b30,
  secondaryText: 0xff6b7280,
  hairline: 0xffe0e8e3,
  paleGreen: 0xffe8f7ed,
  starAmber: 0xfff4b400,
  // The secondary grey reads at 4.4:1 on the page colour; small grey text on the page uses
  // this shade, which reaches 4.8:1 there (the original stays on white cards, at 4.8:1).
  secondaryTextOnSurface: 0xff646c7a,
  // Shades of the brand green and of the keypad grey dark enough for small text: white on
  // brandGreen reads at 3.3:1 and green text on the page at 3.0:1, under the 4.5:1 that small
  // type needs. The lighter originals stay for fills, borders and large type.
  brandGreenFill: 0xff1a883e,
  brandGreenText: 0xff18813a,
  keypadLetters: 0xff6d7972,
  // The live ride: a delayed driver location, the driver card, the sheet handle, cancellation.
  delayText: 0xff8a6116,
  delaySurface: 0xfffff7e6,
  driverCard: 0xfff1f8f3,
  sheetHandle: 0xffbcc8c1,
  paleRed: 0xffffecea,
} as const;

export const css = {
  brandGreen: argbToCss(OrvoColors.brandGreen),
  primary: argbToCss(OrvoColors.primary),
  surface: argbToCss(OrvoColors.surface),
  error: argbToCss(OrvoColors.error),
  splashBackground: argbToCss(OrvoColors.splashBackground),
  accentGreen: argbToCss(OrvoColors.accentGreen),
  ink: argbToCss(OrvoColors.ink),
  navy: argbToCss(OrvoColors.navy),
  secondaryText: argbToCss(OrvoColors.secondaryText),
  hairline: argbToCss(OrvoColors.hairline),
  paleGreen: argbToCss(OrvoColors.paleGreen),
  starAmber: argbToCss(OrvoColors.starAmber),
  secondaryTextOnSurface: argbToCss(OrvoColors.secondaryTextOnSurface),
  brandGreenFill: argbToCss(OrvoColors.brandGreenFill),
  brandGreenText: argbToCss(OrvoColors.brandGreenText),
  keypadLetters: argbToCss(OrvoColors.keypadLetters),
  delayText: argbToCss(OrvoColors.delayText),
  delaySurface: argbToCss(OrvoColors.delaySurface),
  driverCard: argbToCss(OrvoColors.driverCard),
  sheetHandle: argbToCss(OrvoColors.sheetHandle),
  paleRed: argbToCss(OrvoColors.paleRed),
  white: '#FFFFFF',
};
