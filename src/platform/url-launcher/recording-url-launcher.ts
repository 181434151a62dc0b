/*
 * Records the addresses asked for and answers each with `succeeds`; a held page reports through
 * the same list.
 */
import type { HeldPage, UrlLauncher } from './url-launcher';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  succeeds = true;
  /** Pages held so far, and whether each was given up unshown. */
  readonly held: { released: boolean }[] = [];

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }

  hold(): HeldPage {
    const record = { released: false };
    this.held.push(record);
    let shown = false;
    return {
      show: (url) => {
        // Set whatever `succeeds` says, so a `release` after a failed `show` is not recorded as
        // given up.
        shown = true;
        return this.openExternal(url);
      },
      release: () => {
        if (!shown) record.released = true;
      },
    };
  }
}
