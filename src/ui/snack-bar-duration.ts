/** How long a message shows unless it asks otherwise (a plain module: the journeys read it). */
export const SNACK_BAR_DURATION_MS = 4000;
