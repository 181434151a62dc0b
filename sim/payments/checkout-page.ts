/**
 * The stand-in for Paystack's hosted checkout: plain server-rendered HTML, no scripts and no
 * outside resources, so it works in any browser the app hands the address to.
 */

export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Done later, it would hit the ampersands of the
  // entities just written for the angle brackets and quotes, and the page would show the entity
  // text instead of the character. Both kinds of quotes are covered because the result also goes
  // into attribute values.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Nothing may load from elsewhere, and the page may not be framed by another site. */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

/**
 * Inlined into the page head by layout, since the policy above permits inline styles but no
 * stylesheet fetched by address.
 */
const STYLE = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #f3f5f4; color: #1b1f1d; }
  main { max-width: 420px; margin: 48px auto; padding: 28px 24px; background: #fff;
    border-radius: 16px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 1.25rem; margin: 0 0 4px; }
  .merchant { color: #4a5550; margin: 0 0 20px; }
  .amount { font-size: 2.25rem; font-weight: 700; margin: 8px 0; color: #0b3d2e; }
  dl { margin: 16px 0 24px; } dt { color: #4a5550; font-size: 0.85rem; }
  dd { margin: 2px 0 10px; word-break: break-all; }
  form { margin: 0 0 12px; }
  button, .link { display: block; width: 100%; box-sizing: border-box; padding: 14px;
    font-size: 1rem; font-weight: 600; border-radius: 10px; cursor: pointer; text-align: center;
    text-decoration: none; }
  button.pay { background: #1fa34a; color: #fff; border: none; }
  button.decline { background: #fff; color: #b42318; border: 2px solid #b42318; }
  .link { background: #0b3d2e; color: #fff; }
  button:focus-visible, .link:focus-visible { outline: 3px solid #0b3d2e; outline-offset: 2px; }
  .note { color: #4a5550; font-size: 0.9rem; }
`;

/**
 * Escapes the heading but inserts content as it is, because content is markup. Whoever calls this
 * must have escaped each piece of outside text in it.
 */
function layout(heading: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Paystack Checkout (simulated)</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(heading)}</h1>
<p class="merchant">Paystack Checkout (simulated) · Orvo</p>
${content}
</main>
</body>
</html>`;
}

/**
 * Holds plain, unescaped values. checkoutPage escapes the strings itself, so text escaped
 * beforehand would come out escaped twice.
 */
export interface CheckoutView {
  reference: string;
  /**
   * Printed as it is, without grouping or decimals: 2500 shows as ₦2500.
   */
  amountNaira: number;
  destinationAddress: string;
  email: string;
  /**
   * Travels in a hidden field of both forms, and a submit with a different token is refused with
   * 403.
   */
  pageToken: string;
  /** Form targets, already built from the reference. */
  payAction: string;
  declineAction: string;
}

/**
 * Pay and Decline are two separate forms, so each button posts to its own target without any
 * script. The policy's default-src does not govern form targets, so these posts still go through.
 */
export function checkoutPage(view: CheckoutView): string {
  const token = escapeHtml(view.pageToken);
  return layout(
    'Pay for your Orvo ride',
    `<p class="amount">₦${view.amountNaira}</p>
<dl>
<dt>Reference</dt><dd>${escapeHtml(view.reference)}</dd>
<dt>Trip to</dt><dd>${escapeHtml(view.destinationAddress)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(view.email)}</dd>
</dl>
<form method="post" action="${escapeHtml(view.payAction)}">
<input type="hidden" name="token" value="${token}">
<button type="submit" class="pay">Pay</button>
</form>
<form method="post" action="${escapeHtml(view.declineAction)}">
<input type="hidden" name="token" value="${token}">
<button type="submit" class="decline">Decline</button>
</form>
<p class="note">This is a simulated checkout. No real money moves.</p>`,
  );
}

/** A page that only informs: the outcome of an attempt, with the way back to the app if known. */
export function messagePage(
  heading: string,
  message: string,
  details: { reference?: string; amountNaira?: number; returnUrl?: string } = {},
): string {
  // Compared with undefined rather than tested for truth, so an amount of 0 would still be shown
  // as ₦0.
  const amount =
    details.amountNaira === undefined ? '' : `<p class="amount">₦${details.amountNaira}</p>`;
  const reference =
    details.reference === undefined
      ? ''
      : `<dl><dt>Reference</dt><dd>${escapeHtml(details.reference)}</dd></dl>`;
  // Without a return address the page ends without a link.
  const back =
    details.returnUrl === undefined
      ? ''
      : `<a class="link" href="${escapeHtml(details.returnUrl)}">Return to Orvo</a>`;
  return layout(heading, `${amount}<p>${escapeHtml(message)}</p>${reference}${back}`);
}
