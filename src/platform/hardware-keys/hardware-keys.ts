/** Keys typed on a physical keyboard, for screens that draw their own keypad. */
export interface HardwareKeys {
  /** Calls the listener with each key's name ("7", "Backspace", …); returns the unsubscribe. */
  subscribe(listener: (key: string) => void): () => void;
  /**
   * Calls the listener with the text of each paste outside any text field (a keyboard
   * shortcut or a menu's "Paste" while a keypad key has focus); returns the unsubscribe.
   */
  subscribePaste(listener: (text: string) => void): () => void;
}
