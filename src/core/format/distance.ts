/** "12.3 km": metres as kilometres with one decimal, halves rounded up. */
export function formatKilometres(meters: number): string {
  // Rounding the whole hundreds of metres avoids binary fractions: 1150 / 1000 is stored just
  // below 1.15, so a direct toFixed(1) would give "1.1" for a distance that rounds to 1.2 km.
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}
