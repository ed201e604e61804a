import { DbHelper } from '../dbhelper/DbHelper';
import { InlineSaranEngine, type SaranEngine } from './engine';

let createEngine: () => SaranEngine = () => new InlineSaranEngine();

/**
 * The suggestions of the process: the headwords are read from the dictionary once, on first use (or
 * when {@link warm} is called), and handed to the engine; a failed read is tried again next time.
 */
export class SaranService {
  private engine: SaranEngine | undefined;
  private loading: Promise<void> | undefined;

  private get current(): SaranEngine {
    this.engine ??= createEngine();
    return this.engine;
  }

  private ready(): Promise<void> {
    this.loading ??= (async () => {
      const words = await DbHelper.getHeadwordText();
      try {
        await this.current.load(words);
      } catch {
        // The worker could not start or failed: the same work on this thread.
        this.engine?.close();
        this.engine = new InlineSaranEngine();
        await this.engine.load(words);
      }
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Reads the headwords now, so that the first suggestion does not wait for them. */
  warm(): void {
    void this.ready().catch(() => undefined);
  }

  /** Forgets the headwords: the next suggestion reads them again (after the dictionary changed). */
  reload(): void {
    this.loading = undefined;
  }

  /** What the user may have meant by `text` (empty when it is a headword); rejects when the dictionary cannot be read. */
  async suggest(text: string): Promise<string[]> {
    if (text.trim().length === 0) return [];
    await this.ready();
    return this.current.suggest(text);
  }

  close(): void {
    this.engine?.close();
    this.engine = undefined;
    this.loading = undefined;
  }
}

let service: SaranService | undefined;

/** The process-wide suggestion service. */
export function saranService(): SaranService {
  service ??= new SaranService();
  return service;
}

/** Chooses where suggestions are computed (the app: a worker of their own); the service starts afresh. */
export function setSaranEngine(factory: () => SaranEngine): void {
  createEngine = factory;
  service?.close();
  service = undefined;
}
