import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import type { RouteLocation } from './routes';

/** One entry of the screen stack. */
interface Route {
  id: number;
  element: ReactElement;
  settle: (result: unknown) => void;
  /** What had focus when the screen was pushed; it gets focus back when the screen is popped. */
  opener: Element | null;
  /** The screen's route, when it has an address. */
  location?: RouteLocation;
}

export interface DialogEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactElement;
  dismissible: boolean;
  settle: (result: unknown) => void;
}

export type MessageColor = 'default' | 'success' | 'error';
export interface MessageEntry {
  id: number;
  text: string;
  color: MessageColor;
  durationMs: number;
}

type Listener = () => void;

/**
 * The one process-wide handle to the root screen stack, its dialogs and its message bar.
 * Code outside any screen (the response check) reaches the UI through it.
 */
export class NavigatorHandle {
  private routes: Route[] = [];
  private dialogs: DialogEntry[] = [];
  private message: MessageEntry | null = null;
  private nextId = 1;
  private listeners = new Set<Listener>();
  private backInterceptors: Array<() => void> = [];
  private attached = false;
  private snapshot = { routes: this.routes, dialogs: this.dialogs, message: this.message };

  /** True while a root navigator is mounted. */
  get isAttached(): boolean {
    return this.attached;
  }

  attach(initial: ReactElement): void {
    this.attached = true;
    if (this.routes.length === 0) this.routes = [this.makeRoute(initial, () => {})];
    this.emit();
  }

  /** The route of the topmost screen that has an address (a screen without one keeps its opener's). */
  get topLocation(): RouteLocation | null {
    for (let i = this.routes.length - 1; i >= 0; i -= 1) {
      const location = this.routes[i].location;
      if (location) return location;
    }
    return null;
  }

  detach(): void {
    this.attached = false;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  get depth(): number {
    return this.routes.length;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes a screen; settles with the value it is popped with (undefined for Back). */
  push<T = unknown>(element: ReactElement, location?: RouteLocation): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.makeRoute(element, resolve as (r: unknown) => void, location)];
      this.emit();
    });
  }

  /**
   * Lets an open menu or sheet take the next Back (it closes itself instead of the screen).
   * Returns the function that removes the interceptor.
   */
  addBackInterceptor(onBack: () => void): () => void {
    this.backInterceptors = [...this.backInterceptors, onBack];
    return () => {
      this.backInterceptors = this.backInterceptors.filter((b) => b !== onBack);
    };
  }

  /** Handles a Back press: an open menu or sheet first, then dialogs, then the top screen. */
  back(): boolean {
    const interceptor = this.backInterceptors[this.backInterceptors.length - 1];
    if (interceptor) {
      interceptor();
      return true;
    }
    return this.pop();
  }

  /** Pops the top screen (never the last one); returns false when nothing was popped. */
  pop(result?: unknown): boolean {
    if (this.dialogs.length > 0) {
      const top = this.dialogs[this.dialogs.length - 1];
      this.closeDialog(top.id, undefined);
      return true;
    }
    if (this.routes.length <= 1) return false;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.emit();
    top.settle(result);
    return true;
  }

  /** The new screen takes the top screen's place; Back will not return to it. */
  replace(element: ReactElement, location?: RouteLocation): void {
    const old = this.routes[this.routes.length - 1];
    const settle = old ? old.settle : () => {};
    const route = this.makeRoute(element, settle, location);
    // Back from the new screen returns focus to what opened the one it replaced.
    if (old) route.opener = old.opener;
    this.routes = [...this.routes.slice(0, -1), route];
    this.emit();
  }

  /** Clears the whole stack (and open dialogs) and shows one screen. */
  resetTo(element: ReactElement, location?: RouteLocation): void {
    const old = this.routes;
    const oldDialogs = this.dialogs;
    this.routes = [{ ...this.makeRoute(element, () => {}, location), opener: null }];
    this.dialogs = [];
    this.emit();
    for (const d of oldDialogs) d.settle(undefined);
    for (const r of old) r.settle(undefined);
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactElement,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: DialogEntry = {
        id,
        render: render as DialogEntry['render'],
        dismissible: options.dismissible ?? true,
        settle: resolve as (r: unknown) => void,
      };
      this.dialogs = [...this.dialogs, entry];
      this.emit();
    });
  }

  closeDialog(id: number, result: unknown): void {
    const entry = this.dialogs.find((d) => d.id === id);
    if (!entry) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.emit();
    entry.settle(result);
  }

  /** Shows the transient message bar at the bottom of the screen (4 s unless told). */
  showMessage(text: string, color: MessageColor = 'default', durationMs = 4000): void {
    this.message = { id: this.nextId++, text, color, durationMs };
    this.emit();
  }

  hideMessage(id: number): void {
    if (this.message?.id === id) {
      this.message = null;
      this.emit();
    }
  }

  /** Runs after the next drawn frame, so navigation never happens mid-render. */
  afterNextFrame(action: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
    else setTimeout(action, 0);
  }

  private makeRoute(element: ReactElement, settle: (r: unknown) => void, location?: RouteLocation): Route {
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    return { id: this.nextId++, element, settle, opener, location };
  }

  private emit(): void {
    this.snapshot = { routes: this.routes, dialogs: this.dialogs, message: this.message };
    for (const l of this.listeners) l();
  }
}

let instance: NavigatorHandle | null = null;

/** Created lazily on first use and never replaced. */
export function getNavigatorKey(): NavigatorHandle {
  if (!instance) instance = new NavigatorHandle();
  return instance;
}

export const navigatorKey: NavigatorHandle = getNavigatorKey();

/** Test helper: forget every screen, dialog and message. */
export function resetNavigatorForTests(): void {
  const nav = getNavigatorKey() as unknown as {
    routes: Route[];
    dialogs: DialogEntry[];
    message: null;
    emit: () => void;
  };
  nav.routes = [];
  nav.dialogs = [];
  nav.message = null;
  if (typeof history !== 'undefined') history.replaceState(null, '', '/');
  // Publish the empty stack, or the next root's first render draws the old screens.
  nav.emit();
}

export interface ScreenContextValue {
  routeId: number;
  isTop: boolean;
}

export const ScreenContext = createContext<ScreenContextValue>({ routeId: 0, isTop: true });

/**
 * Whether the part of a screen below it is the one shown (a home's current tab); hidden tabs
 * neither set the document title nor take focus.
 */
export const PanelShownContext = createContext(true);

const APP_NAME = 'TAMSORA';

/** Sets the document title to "<title> · TAMSORA" while the calling screen (and panel) is shown. */
export function useDocumentTitle(title: string): void {
  const { isTop } = useContext(ScreenContext);
  const panelShown = useContext(PanelShownContext);
  useEffect(() => {
    if (isTop && panelShown) document.title = title ? `${title} · ${APP_NAME}` : APP_NAME;
  }, [isTop, panelShown, title]);
}

/** Whether the calling screen is the visible (top) one. */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).isTop;
}

/**
 * Returns a function telling whether the screen is still on the stack; check it after
 * every await before changing state, showing a message or navigating.
 */
export function useIsShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** While `active`, Back runs `onBack` (closing a menu or sheet) instead of popping. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return navigatorKey.addBackInterceptor(() => latest.current());
  }, [active]);
}

export function useNavigatorState() {
  return useSyncExternalStore(navigatorKey.subscribe, navigatorKey.getSnapshot, navigatorKey.getSnapshot);
}
