/** "12.3 km": metres as kilometres with one decimal, halves rounded up. */
export function formatKilometres(meters: number): string {
  // Rounding the whole hundreds of metres avoids binary fractions such as 1.05 → "1.0".
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}
