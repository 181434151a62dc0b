/** A page held open for an address that is known only later. */
export interface HeldPage {
  /** Shows the address in the held page; false when there is no page to show it in. */
  show(url: string): Promise<boolean>;
  /** Gives the page up unshown (the address never came); does nothing once it was shown. */
  release(): void;
}

export interface UrlLauncher {
  /** Opens a web, "tel", "sms" or "mailto" address in another app; false when nothing opened. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Call in the rider's tap itself, before anything is awaited: a browser opens a new tab only
   * from the tap's own task, while the address may take a network round trip to arrive.
   */
  hold(): HeldPage;
}
