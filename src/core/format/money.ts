/**
 * "₦4500": whole naira in plain digits, without grouping separators. An amount given as text
 * (the backend's own writing of it, for lists that repeat the answer) follows the sign as it is.
 */
export function formatNaira(amount: number | string): string {
  return `₦${amount}`;
}
