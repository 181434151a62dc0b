/** A finished document in memory, ready to be kept or shared. */
export interface DocumentContent {
  /** A plain file name (see `isPlainFileName`); never a path. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface SavedDocument {
  readonly name: string;
  /** Where it was written: a file address on phones, a short-lived object address on the web. */
  readonly uri: string;
}

/** The app's documents directory. */
export interface Documents {
  /**
   * Writes the document under its name, replacing an earlier file of that name only once the
   * new bytes are fully written. On the web the same bytes become a browser download.
   */
  save(document: DocumentContent): Promise<SavedDocument>;
}

/**
 * Letters, digits, "_", "-" and inner dots only: a name built from backend text must never
 * reach another directory.
 */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) && !name.includes('..');
}

export function requirePlainFileName(name: string): string {
  if (!isPlainFileName(name)) throw new Error('A document name must be a plain file name.');
  return name;
}
