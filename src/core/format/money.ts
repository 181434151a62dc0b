/** "₦4500": whole naira in plain digits, without grouping separators. */
export function formatNaira(amount: number): string {
  return `₦${amount}`;
}
