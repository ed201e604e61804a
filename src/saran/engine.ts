import type { SaranEndpoint, SaranRequest, SaranResponse } from './protocol';
import { SaranIndex } from './SaranIndex';

/** Where suggestions are computed: on a thread of their own in the app, in-process in tests. */
export interface SaranEngine {
  /** Takes the headwords (one per line); resolves with how many distinct ones there are. */
  load(words: string): Promise<number>;
  /** The suggestions for a typed text; empty when it is a headword or nothing is loaded. */
  suggest(text: string): Promise<string[]>;
  /** Stops the thread, if there is one. */
  close(): void;
}

/** Splits the loaded text into headwords. */
export function headwordsOf(words: string): string[] {
  return words.split('\n').filter((word) => word.length > 0);
}

/** Answers requests on an endpoint, one at a time, in arrival order. */
export function serveSaran(endpoint: SaranEndpoint): void {
  let index = new SaranIndex([]);
  endpoint.addEventListener('message', (event: MessageEvent<SaranRequest>) => {
    const request = event.data;
    let response: SaranResponse;
    try {
      if (request.op === 'load') {
        index = new SaranIndex(headwordsOf(request.words));
        response = { id: request.id, ok: true, value: index.size };
      } else {
        response = { id: request.id, ok: true, value: index.saran(request.text) };
      }
    } catch (error) {
      response = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    endpoint.postMessage(response);
  });
}

/** The engine on the calling thread (Node tests, or a page where no worker can start). */
export class InlineSaranEngine implements SaranEngine {
  private index = new SaranIndex([]);

  async load(words: string): Promise<number> {
    this.index = new SaranIndex(headwordsOf(words));
    return this.index.size;
  }

  async suggest(text: string): Promise<string[]> {
    return this.index.saran(text);
  }

  close(): void {}
}

/** What a client needs of a worker (or of one end of a message channel). */
export interface SaranPort extends SaranEndpoint {
  terminate?(): void;
  close?(): void;
  start?(): void;
}

/**
 * The engine behind a port: requests go out in order and each resolves with its own answer. If the
 * thread fails, every pending and later request rejects.
 */
export class PortSaranEngine implements SaranEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private failure: Error | undefined;

  constructor(private readonly port: SaranPort) {
    port.addEventListener('message', (event: MessageEvent<SaranResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.message));
    });
    (port as Partial<Worker>).addEventListener?.('error', ((event: ErrorEvent) => {
      event.preventDefault?.();
      this.fail(new Error(`the suggestion worker failed: ${event.message || 'it could not be loaded'}`));
    }) as never);
    port.start?.();
  }

  private request<T>(message: { op: 'load'; words: string } | { op: 'suggest'; text: string }): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...message, id });
    });
  }

  load(words: string): Promise<number> {
    return this.request<number>({ op: 'load', words });
  }

  suggest(text: string): Promise<string[]> {
    return this.request<string[]>({ op: 'suggest', text });
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  close(): void {
    this.fail(new Error('the suggestion worker was stopped'));
    this.port.terminate?.();
    this.port.close?.();
  }
}
