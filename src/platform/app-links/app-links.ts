export interface AppLinks {
  /** Delivers every incoming app link (e.g. orvo://payment-complete?reference=…). */
  subscribe(listener: (url: string) => void): () => void;
}
