export interface UrlLauncher {
  /** Opens a web, "tel", "sms" or "mailto" address in another app; false when nothing opened. */
  openExternal(url: string): Promise<boolean>;
}
