/** Whole minutes of a driving time, rounded up so a started minute counts. */
export function wholeMinutesUp(seconds: number): number {
  return Math.ceil(seconds / 60);
}

/** "16 min". */
export function formatMinutes(seconds: number): string {
  return `${wholeMinutesUp(seconds)} min`;
}
