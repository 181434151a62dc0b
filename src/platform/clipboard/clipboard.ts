/** The system clipboard; the app only ever puts text on it. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the system refused it. */
  setText(text: string): Promise<void>;
}
