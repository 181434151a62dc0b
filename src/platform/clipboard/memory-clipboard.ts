import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  /** When set, the next writes are refused. */
  refuses = false;

  async setText(text: string): Promise<void> {
    if (this.refuses) throw new Error('The clipboard refused the text.');
    this.text = text;
  }
}
