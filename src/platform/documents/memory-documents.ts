import { requirePlainFileName, type DocumentContent, type Documents } from './documents';

export class MemoryDocuments implements Documents {
  /** The directory: one entry per name, the newest write wins. */
  readonly files = new Map<string, DocumentContent>();
  /** Every save in order, by name. */
  readonly saves: string[] = [];
  /** When set, saves fail and leave the directory as it was. */
  fails = false;
  /** When set, saves wait for it before they finish. */
  pending: Promise<void> | null = null;

  async save(document: DocumentContent) {
    const name = requirePlainFileName(document.name);
    this.saves.push(name);
    if (this.pending) await this.pending;
    if (this.fails) throw new Error('The document could not be written.');
    this.files.set(name, document);
    return { name, uri: `file:///documents/${name}` };
  }
}
