import type { ListenerHandle } from '../../platform/lifecycle/definitions';
import { ChangeNotifier } from '../global/ChangeNotifier';

/** One page (or dialog) on a navigation stack. */
export interface RouteEntry<P = unknown> {
  /** Unique in the process; later pushes have larger ids, on every stack. */
  readonly id: number;
  readonly page: P;
  /** Shown as a full-screen dialog page (slides up, closes with a cross) instead of an ordinary page. */
  readonly fullscreenDialog: boolean;
}

export interface PushOptions {
  fullscreenDialog?: boolean;
}

let nextRouteId = 1;

/** A new id in the one order that routes and other closable layers (a drawer) share. */
export function takeRouteId(): number {
  return nextRouteId++;
}

/**
 * A stack of pages above a frame's home page. The home page is not part of `routes` and can never be
 * popped. A push completes when that route leaves the stack, however it leaves (pop, back action or
 * `remove`), so a caller can wait for a page or dialog to close.
 */
export class Navigator<P = unknown> extends ChangeNotifier {
  private stack: RouteEntry<P>[] = [];
  private readonly closers = new Map<number, () => void>();

  /** The pushed routes, bottom first. */
  get routes(): readonly RouteEntry<P>[] {
    return this.stack;
  }

  get top(): RouteEntry<P> | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(page: P, options: PushOptions = {}): Promise<void> {
    const entry: RouteEntry<P> = { id: takeRouteId(), page, fullscreenDialog: options.fullscreenDialog === true };
    const closed = new Promise<void>((resolve) => this.closers.set(entry.id, resolve));
    this.setState(() => {
      this.stack = [...this.stack, entry];
    });
    return closed;
  }

  /** Pops the top route; false when only the home page is left. */
  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    return this.remove(top.id);
  }

  /** Removes one route wherever it is in the stack (a dialog closing itself); false if it is gone already. */
  remove(id: number): boolean {
    if (!this.stack.some((entry) => entry.id === id)) return false;
    this.setState(() => {
      this.stack = this.stack.filter((entry) => entry.id !== id);
    });
    const resolve = this.closers.get(id);
    this.closers.delete(id);
    resolve?.();
    return true;
  }
}

export type StackKind = 'dialog' | 'page';

/** Something the back action can close: its id orders it against the other open layers. */
export interface BackLayer {
  /** The open layer on top of this stack, or undefined when nothing is open. */
  top(): { id: number; close(): boolean } | undefined;
}

/**
 * Routes the platform's back action: the most recently opened dialog on any dialog stack closes
 * first; with no dialog open, the most recently opened page (or page-like layer such as an open
 * drawer) is closed. Returns false when there was nothing to close, so the platform may leave the app.
 */
export class BackRouter {
  private readonly layers = new Set<{ layer: BackLayer; kind: StackKind }>();

  attach(navigator: Navigator, kind: StackKind): ListenerHandle {
    return this.attachLayer(
      {
        top: () => {
          const top = navigator.top;
          return top && { id: top.id, close: () => navigator.remove(top.id) };
        },
      },
      kind,
    );
  }

  attachLayer(layer: BackLayer, kind: StackKind): ListenerHandle {
    const record = { layer, kind };
    this.layers.add(record);
    return { remove: () => this.layers.delete(record) };
  }

  handleBack(): boolean {
    return this.closeTop('dialog') || this.closeTop('page');
  }

  private closeTop(kind: StackKind): boolean {
    let best: { id: number; close(): boolean } | undefined;
    for (const record of this.layers) {
      if (record.kind !== kind) continue;
      const top = record.layer.top();
      if (top && (!best || top.id > best.id)) best = top;
    }
    return best ? best.close() : false;
  }
}

/** The application's one back router; every frame attaches its stacks to it. */
export const backRouter = new BackRouter();
