/** Reads the text of the environment asset ".env" that ships with the app. */
export interface EnvironmentAsset {
  /** The asset's text; rejects when the asset is missing. */
  read(): Promise<string>;
}
