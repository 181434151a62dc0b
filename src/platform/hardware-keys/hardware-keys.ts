/** Keys typed on a physical keyboard, for screens that draw their own keypad. */
export interface HardwareKeys {
  /** Calls the listener with each key's name ("7", "Backspace", …); returns the unsubscribe. */
  subscribe(listener: (key: string) => void): () => void;
}
