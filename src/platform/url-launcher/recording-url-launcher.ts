/*
 * An in-memory launcher that keeps each address, even when `succeeds` makes it answer false.
 */
import type { UrlLauncher } from './url-launcher';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  succeeds = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }
}
