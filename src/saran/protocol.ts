/** Messages between the page and the suggestion worker. Each answer repeats its request's id. */
export type SaranRequest =
  /** The dictionary's headwords, one per line; replaces any loaded before. */
  | { id: number; op: 'load'; words: string }
  | { id: number; op: 'suggest'; text: string };

export type SaranResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** The end of a message channel the suggestion engine is served on (a worker's scope, a port). */
export interface SaranEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
