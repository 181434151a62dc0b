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

/** The same colour at another opacity (0–1), as an ARGB value for native views such as the map. */
export function argbWithOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The same colour at another opacity (0–1). */
export function withOpacity(argb: number, opacity: number): string {
  return argbToCss(argbWithOpacity(argb, opacity));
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
  // Shades of the brand green and of the design's small grey text dark enough for small type: white on
  // brandGreen reads at 3.3:1 and green text on the page at 3.0:1, under the 4.5:1 that small
  // type needs. The lighter originals stay for fills, borders and large type.
  brandGreenFill: 0xff1a883e,
  brandGreenText: 0xff18813a,
  greyText: 0xff6d7972,
  // The live ride: a delayed driver location, the driver card, the sheet handle, cancellation.
  delayText: 0xff8a6116,
  delaySurface: 0xfffff7e6,
  driverCard: 0xfff1f8f3,
  sheetHandle: 0xffbcc8c1,
  paleRed: 0xffffecea,
  // Feature shades: fields, cards, badges and washes as the screens were drawn.
  black: 0xff000000,
  cardBorder: 0xffe3ebe6,
  mintBubble: 0xffe3f5ea,
  accountBackground: 0xfff6f9f7,
  fieldText: 0xff2b3631,
  fieldLabel: 0xff5e6b65,
  fieldBorder: 0xffe6ece8,
  fieldFill: 0xfff8faf9,
  fieldPlaceholder: 0xff9aa6a0,
  phoneDivider: 0xffd5ded9,
  /** The green of Nigeria's flag, drawn beside the phone number's country code. */
  flagGreen: 0xff008751,
  flagEdge: 0x33000000,
  deepGreen: 0xff052e27,
  forestGreen: 0xff0e5b41,
  slateText: 0xff3e4c45,
  bodyText: 0xff52605a,
  keyBorder: 0xffdce5e0,
  badgeGreen: 0xffe6f5ec,
  mintWash: 0xffeef7f1,
  mintMist: 0xfff5fbf7,
  linkGreen: 0xff0b7a44,
  hintText: 0xff8a968f,
  loginFieldBorder: 0xffe4ece7,
  loginBadge: 0xffe8f6ee,
  loginFieldFill: 0xfff8fbf9,
  drawerText: 0xff374151,
  drawerSelected: 0xffcde9d8,
  rowBorder: 0xffdde3e0,
  rowFill: 0xfff7f9f8,
  rowIcon: 0xff7a847f,
  amberText: 0xffb45309,
  // Light enough that the secondary and brand-green texts on it keep a 4.5:1 contrast.
  routeBadge: 0xfff1faf4,
  amberSurface: 0xfffef3c7,
  divider: 0xffd1d9d4,
  searchFill: 0xfff1f4f2,
  iconGrey: 0xff4b5563,
  handleGrey: 0xffd5dbd8,
  mapFallback: 0xffe4ece8,
  selectedBubble: 0xffddf3e5,
  chipFill: 0xffeef2ef,
  chipText: 0xff6b776f,
  heroCaption: 0xff8a9591,
  heroBorder: 0xffd5dcd8,
  heroFill: 0xfff8fcfa,
  pageMintTop: 0xfff2f8f5,
  pageMintBottom: 0xfff3faf6,
  pendingAmber: 0xffb54708,
  nameFieldBorder: 0xffe1e8e4,
  photoHint: 0xff7a8781,
  photoFill: 0xfff0f4f2,
  sheetHandleLight: 0xffb4beb9,
  sheetBorder: 0xffd5ddd9,
  disabledFill: 0xffb9c8c0,
  photoIcon: 0xffa3b0aa,
  avatarRing: 0xffe5eee9,
} as const;

/** `seed` only feeds the theme's generated palette; nothing draws with it directly. */
type DrawnColourName = Exclude<keyof typeof OrvoColors, 'seed'>;

function drawnColours(): Record<DrawnColourName, string> {
  const table = {} as Record<DrawnColourName, string>;
  for (const name of Object.keys(OrvoColors) as (keyof typeof OrvoColors)[]) {
    if (name !== 'seed') table[name] = argbToCss(OrvoColors[name]);
  }
  return table;
}

/** Every drawn colour as CSS text for styles, plus plain white. */
export const css = { ...drawnColours(), white: '#FFFFFF' };
