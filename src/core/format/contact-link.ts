/**
 * "tel:+2347000006786": a dialer, messaging or mail link to a number or address. The grouping
 * spaces go, since dialers stop at them; every other character (a leading "+") stays.
 */
export function contactLink(scheme: 'tel' | 'sms' | 'mailto', value: string): string {
  return `${scheme}:${value.replace(/ /g, '')}`;
}
