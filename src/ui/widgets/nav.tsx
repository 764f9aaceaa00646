// The navigation stack: screens with awaitable results, driven by the back action.
import { signal } from '@preact/signals';
import { createContext, h } from 'preact';
import type { ComponentType } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { platform } from '../../platform/platform';
import { focusFirstIn, focusQuietly, restoreFocus } from './focus';
import { dismissTopOverlay } from './overlay_state';
import './widgets.css';

export interface ScreenProps<R = unknown> {
  nav: Navigator;
  /** Closes this screen with a result; does nothing once it has left the stack, or when it is the last. */
  pop: (result?: R) => void;
  /** Aborted when this screen leaves the stack: work finishing later must drop its result. */
  signal: AbortSignal;
}

/** A screen is a component taking `ScreenProps`; `(p) => <X {...p} extra={1} />` passes more props. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen<R = any> = ComponentType<ScreenProps<R>>;

/** Answers true when it carried out the back request itself, so the stack must not pop. */
export type BackHandler = () => boolean;

interface StackEntry {
  readonly id: number;
  readonly screen: Screen;
  readonly props: ScreenProps;
  readonly controller: AbortController;
  readonly resolve: (result: unknown) => void;
  /** What had the focus on this screen when another screen covered it. */
  savedFocus: Element | null;
  backHandler?: BackHandler;
  element?: HTMLElement | null;
}

let nextEntryId = 1;

export class Navigator {
  readonly stack = signal<readonly StackEntry[]>([]);

  constructor(initial?: Screen) {
    if (initial) void this.push(initial);
  }

  get depth(): number {
    return this.stack.value.length;
  }

  /** Shows a screen above the current one; resolves with its result (undefined when left with back). */
  push<R>(screen: Screen<R>): Promise<R | undefined> {
    const list = this.stack.value;
    const below = list[list.length - 1];
    if (below) below.savedFocus = document.activeElement;
    const [entry, promise] = this._entry(screen);
    this.stack.value = [...list, entry];
    return promise;
  }

  /** Closes the top screen with a result. The last screen stays: false then. */
  pop<R>(result?: R): boolean {
    const list = this.stack.value;
    if (list.length <= 1) return false;
    this._remove(list[list.length - 1], result);
    return true;
  }

  /** Puts a screen in place of the top one, whose caller gets undefined. */
  replace<R>(screen: Screen<R>): Promise<R | undefined> {
    const list = this.stack.value;
    const [entry, promise] = this._entry(screen);
    const old = list[list.length - 1];
    this.stack.value = [...list.slice(0, -1), entry];
    if (old) this._finish(old, undefined);
    return promise;
  }

  /** Makes a screen the only one on the stack; every removed screen's caller gets undefined. */
  replaceAll<R>(screen: Screen<R>): Promise<R | undefined> {
    const old = this.stack.value;
    const [entry, promise] = this._entry(screen);
    this.stack.value = [entry];
    for (const e of [...old].reverse()) this._finish(e, undefined);
    return promise;
  }

  /** A back request: the top screen's handler decides first, else the top screen pops. */
  back(): boolean {
    const list = this.stack.value;
    const top = list[list.length - 1];
    if (!top) return false;
    if (top.backHandler?.()) return true;
    return this.pop(undefined);
  }

  private _entry<R>(screen: Screen<R>): [StackEntry, Promise<R | undefined>] {
    let resolve!: (result: unknown) => void;
    const promise = new Promise<R | undefined>((r) => (resolve = r as (result: unknown) => void));
    const controller = new AbortController();
    const entry: StackEntry = {
      id: nextEntryId++,
      screen: screen as Screen,
      controller,
      resolve,
      savedFocus: null,
      props: {
        nav: this,
        pop: (result?: unknown) => this._remove(entry, result),
        signal: controller.signal,
      },
    };
    return [entry, promise];
  }

  private _remove(entry: StackEntry, result: unknown): void {
    const list = this.stack.value;
    // The last screen stays: an empty stack would leave nothing to show.
    if (!list.includes(entry) || list.length <= 1) return;
    this.stack.value = list.filter((e) => e !== entry);
    this._finish(entry, result);
  }

  private _finish(entry: StackEntry, result: unknown): void {
    entry.controller.abort();
    entry.resolve(result);
  }
}

const activeNavigators: Navigator[] = [];

/**
 * The app's back action (system back, Escape): cancels the open dialog or sheet first,
 * otherwise asks the shown navigation stack. True when something handled it.
 */
export function goBack(): boolean {
  if (dismissTopOverlay()) return true;
  const nav = activeNavigators[activeNavigators.length - 1];
  return nav ? nav.back() : false;
}

const ScreenEntry = createContext<StackEntry | null>(null);

/**
 * Lets the screen it is used in handle back requests: the handler answers true when it dealt with
 * the request, and the stack then does not pop the screen.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(ScreenEntry);
  const latest = useRef(handler);
  latest.current = handler;
  // Registered before the screen is first painted, so a back press right after it shows is its own.
  useLayoutEffect(() => {
    if (!entry) return;
    const wrapped: BackHandler = () => latest.current();
    entry.backHandler = wrapped;
    return () => {
      if (entry.backHandler === wrapped) entry.backHandler = undefined;
    };
  }, [entry]);
}

function ScreenSlot({ entry }: { entry: StackEntry }) {
  return h(entry.screen, entry.props);
}

/** Renders the stack; screens below the top stay mounted, hidden and inert, so they keep their state. */
export function NavHost({ nav }: { nav: Navigator }) {
  const list = nav.stack.value;
  const top = list[list.length - 1];
  const shownId = useRef<number | undefined>(undefined);

  useEffect(() => {
    activeNavigators.push(nav);
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = platform().lifecycle.back.listen(() => {
        goBack();
      });
    } catch {
      // No platform installed (a bare component test): Escape still goes back.
    }
    return () => {
      unsubscribe?.();
      const i = activeNavigators.lastIndexOf(nav);
      if (i >= 0) activeNavigators.splice(i, 1);
    };
  }, [nav]);

  useLayoutEffect(() => {
    if (!top || shownId.current === top.id) return;
    shownId.current = top.id;
    const el = top.element;
    if (!el) return;
    // A screen shown again gets back the focus it had; a new one focuses its first-focus control.
    if (restoreFocus(top.savedFocus)) return;
    if (!focusFirstIn(el)) focusQuietly(el);
  });

  return (
    <div class="w-nav-host">
      {list.map((entry) => {
        const isTop = entry === top;
        return (
          <section
            key={entry.id}
            class="w-screen"
            tabIndex={-1}
            hidden={!isTop}
            inert={!isTop}
            ref={(el) => {
              entry.element = el;
            }}
          >
            <ScreenEntry.Provider value={entry}>
              <ScreenSlot entry={entry} />
            </ScreenEntry.Provider>
          </section>
        );
      })}
    </div>
  );
}
