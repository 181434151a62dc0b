import { DEFAULT_DRIVER_NAME } from './api/ride-receipt';

/**
 * The receipt document's own words. The font embedded in the document is cut down to what it
 * can be asked to write (`npm run pdf-font` reads these), so a text added here without running
 * the script again fails the font's coverage test instead of printing empty boxes.
 */
export const RECEIPT_PDF_TEXTS = {
  brand: 'Orvo',
  tagline: 'Say hi. Get moving.',
  heading: 'Trip receipt',
  rows: {
    pickup: 'Pickup',
    destination: 'Destination',
    driver: 'Driver',
    waitingTime: 'Waiting time',
    amountPaid: 'Amount paid',
    finalFare: 'Final fare',
    balance: 'Balance',
  },
  defaultDriverName: DEFAULT_DRIVER_NAME,
  minutesSuffix: ' min',
  currencyPrefix: 'NGN ',
  footer: 'Paid securely through Paystack. Drivers never collect cash.',
  title: 'Orvo trip receipt',
} as const;

/** What the bold face writes: the brand, the heading and the row labels. */
export const RECEIPT_BOLD_TEXTS: readonly string[] = [
  RECEIPT_PDF_TEXTS.brand,
  RECEIPT_PDF_TEXTS.heading,
  ...Object.values(RECEIPT_PDF_TEXTS.rows),
];

/**
 * What the regular face writes of its own; backend values (names, addresses, numbers) come on
 * top and are covered by the letter ranges of the font script.
 */
export const RECEIPT_REGULAR_TEXTS: readonly string[] = [
  RECEIPT_PDF_TEXTS.tagline,
  RECEIPT_PDF_TEXTS.defaultDriverName,
  RECEIPT_PDF_TEXTS.minutesSuffix,
  RECEIPT_PDF_TEXTS.currencyPrefix,
  RECEIPT_PDF_TEXTS.footer,
];
