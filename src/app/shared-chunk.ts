/** Phones load the whole app at once: there is no shared chunk to wait for. */
export function afterSharedChunk<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
