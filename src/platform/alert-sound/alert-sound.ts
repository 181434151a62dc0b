export interface AlertSound {
  /** Starts the app's short alert chime; resolves once asked, and quietly where sound fails. */
  play(): Promise<void>;
}
