/*
 * Books rides and pays for them over HTTP on behalf of the tests, along the path a rider takes: a
 * ride request, a payment initialization, then the checkout page and its form. Each step needs
 * something from the one before it: the ride id, then the checkout URL, then the token hidden in
 * the page. The later steps use plain `fetch` and hand back raw statuses and HTML, so a test can
 * also look at a refusal.
 */
import type { TestServer } from '../test-support';

/** Wuse 2 to Jabi Lake Mall, Abuja. */
export const ABUJA_TRIP = {
  originLatitude: 9.0802,
  originLongitude: 7.4716,
  destinationLatitude: 9.0752,
  destinationLongitude: 7.4247,
};

/**
 * Overrides are spread last, so a test can replace any field, the email and the coordinates
 * included.
 */
export function rideBody(email: string, overrides: Record<string, unknown> = {}) {
  return {
    riderEmail: email,
    pickupAddress: 'Current location',
    ...ABUJA_TRIP,
    destinationAddress: 'Jabi Lake Mall, Jabi, Abuja',
    serviceTier: 'STANDARD',
    vehicleBranding: 'PLAIN',
    ...overrides,
  };
}

export async function bookRide(
  t: TestServer,
  token: string,
  email: string,
  overrides: Record<string, unknown> = {},
) {
  const answer = await t.api('POST', '/maps/ride-requests', {
    token,
    body: rideBody(email, overrides),
  });
  // Stopping here keeps a refused booking from showing up later as a missing ride id.
  if (answer.status !== 200) throw new Error(`booking refused: ${answer.body.message}`);
  return answer.body.ride as { id: string; estimatedFareNaira: number; status: string };
}

export async function initialize(
  t: TestServer,
  token: string,
  rideRequestId: string,
  email: string,
  origin?: string,
) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
  };
  if (origin) headers.origin = origin;
  const response = await fetch(`${t.server.url}/api/v1/payments/initialize`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ rideRequestId, email }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

export async function openCheckout(url: string) {
  const response = await fetch(url);
  const html = await response.text();
  // Stays undefined when the page has no such field; the pattern needs `name` directly before
  // `value` in the markup.
  const pageToken = /name="token" value="([^"]+)"/.exec(html)?.[1];
  return { status: response.status, html, pageToken, headers: response.headers };
}

/** Presses "Pay" or "Decline" on the page, as the browser would post the form. */
export async function submitCheckout(url: string, action: 'pay' | 'decline', pageToken: string) {
  // The redirect is not followed, so the caller sees the 303 and its Location instead of the page
  // it leads to.
  const response = await fetch(`${url}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: pageToken }).toString(),
    redirect: 'manual',
  });
  return {
    status: response.status,
    location: response.headers.get('location'),
    html: await response.text(),
  };
}

/** Books a ride and pays it on the checkout page. */
export async function paidRide(t: TestServer, token: string, email: string) {
  const ride = await bookRide(t, token, email);
  const { body } = await initialize(t, token, ride.id, email);
  const page = await openCheckout(body.payment.authorizationUrl);
  const paid = await submitCheckout(body.payment.authorizationUrl, 'pay', page.pageToken!);
  if (paid.status !== 303) throw new Error(`payment refused: ${paid.html}`);
  return {
    ride,
    reference: body.payment.reference as string,
    url: body.payment.authorizationUrl as string,
  };
}

/**
 * Needs a server with dev endpoints on: a 404 is not checked here and would leave both lists
 * undefined.
 */
export async function ledger(t: TestServer) {
  const answer = await t.api('GET', '/dev/ledger');
  return answer.body as {
    attempts: { reference: string; status: string; amountNaira: number }[];
    charges: { reference: string; kind: 'CHARGE' | 'REFUND'; amountNaira: number }[];
  };
}
