import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useFocusEffect,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, type ComponentType, type ReactElement } from 'react';
import { closeToast } from './toast';

// The page stack. A page is any element; its route is named "/" + the name
// of its page type, which is what the duplicate-open rule compares. The app's
// pages carry their name, written in the route registry (routes.ts), so no
// name is read from a minified function; an unnamed builder falls back to the
// component's own name. Elements are kept here, keyed by route, so that route
// params stay plain data.

export interface PageParams {
  id: string;
  name: string;
}

export type RootStackParams = { page: PageParams; dialog: PageParams };
export type PageBuilder = (() => ReactElement) & { readonly route?: string };

export const navigationRef = createNavigationContainerRef<RootStackParams>();

const elements = new Map<string, ReactElement>();
const removalListeners = new Map<string, () => void>();
const pending: (() => void)[] = [];
let nextId = 0;

/** "/" followed by the page type's name: the builder's, else the component's. */
export function routeName(element: ReactElement, name?: string): string {
  if (name) return `/${name}`;
  const type = element.type as ComponentType & { displayName?: string };
  const own = typeof type === 'string' ? type : (type.displayName ?? type.name);
  return `/${own || 'Page'}`;
}

export function registerPage(
  element: ReactElement,
  onRemoved?: () => void,
  name?: string,
): PageParams {
  const id = `p${nextId++}`;
  elements.set(id, element);
  if (onRemoved) removalListeners.set(id, onRemoved);
  return { id, name: routeName(element, name) };
}

export function pageElement(id: string): ReactElement | null {
  return elements.get(id) ?? null;
}

/** Runs a navigation operation now, or as soon as the container is ready. */
export function whenReady(op: () => void) {
  if (navigationRef.isReady()) op();
  else pending.push(op);
}

/** Called by the container once it can take navigation operations. */
export function flushPending() {
  while (pending.length) pending.shift()!();
}

/** Forgets the elements of routes that have left the stack. */
export function pruneRemovedPages(state: NavigationState | undefined) {
  const live = new Set(state?.routes.map((r) => (r.params as PageParams | undefined)?.id));
  for (const id of [...elements.keys()]) {
    if (live.has(id)) continue;
    elements.delete(id);
    const listener = removalListeners.get(id);
    removalListeners.delete(id);
    listener?.();
  }
}

function topRoute() {
  const state = navigationRef.getRootState();
  return state?.routes[state.index];
}

/** Opens a page above the current one, unless the top page is of the same type. */
export function openPage(pageBuilder: PageBuilder): void {
  whenReady(() => {
    const element = pageBuilder();
    const name = routeName(element, pageBuilder.route);
    if ((topRoute()?.params as PageParams | undefined)?.name === name) return;
    navigationRef.dispatch(
      StackActions.push('page', registerPage(element, undefined, pageBuilder.route)),
    );
  });
}

/** Opens a page as the only one on the stack: back cannot return below it. */
export function openAsOnlyPage(pageBuilder: PageBuilder): void {
  whenReady(() => {
    const params = registerPage(pageBuilder(), undefined, pageBuilder.route);
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'page', params }] }));
  });
}

/**
 * Closes a toast on screen; otherwise the top page when there is one below
 * it. A toast already sliding away does not count, so a second call closes
 * the page at once.
 */
export function closePage(): void {
  if (closeToast()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Removes one route (a dialog, say) wherever it is on the stack. */
export function removeRoute(id: string): void {
  const state = navigationRef.getRootState();
  const route = state?.routes.find((r) => (r.params as PageParams | undefined)?.id === id);
  // A pop sourced at the route removes that route (the one on top when a dialog closes).
  if (state && route) {
    navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  }
}

export function stackNames(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes.map((r) => (r.params as PageParams).name) ?? [];
}

// The system back action. Pages that own it for a while (a web view walking
// back through its history, say) register a handler while they are focused;
// the newest handler is asked first.
type BackHandlerFn = () => boolean;
const backHandlers: BackHandlerFn[] = [];

export function useBackHandler(handler: BackHandlerFn): void {
  useFocusEffect(
    useCallback(() => {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    }, [handler]),
  );
}

/** Offers the back action to the focused page's handlers; true when one took it. */
export function runPageBackHandlers(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    if (backHandlers[i]!()) return true;
  }
  return false;
}

/**
 * The whole back action where the platform has no back button of its own
 * (the web preview maps Escape to it): page handlers first, then the stack.
 */
export function systemBack(): boolean {
  if (runPageBackHandlers()) return true;
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}
