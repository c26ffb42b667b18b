import type { ReactElement } from 'react';
import type { PageBuilder } from './navigation';

/** A builder whose page is of type `name`, whatever its component is called. */
export function namedPage(name: string, build: () => ReactElement): PageBuilder {
  return Object.assign(() => build(), { route: name });
}

/** What the splash ad page reports to; the ad service is one. */
export interface SplashAdListener {
  onSplashShown(): void;
  onSplashExposed(): void;
  onSplashClicked(): void;
  onSplashCountdown(remaining: number): void;
  onSplashBid(ecpmLevel: string, ecpm: number): void;
  onSplashClosed(): void;
  onSplashFailed(code: number, message: string): void;
}

/** A legal document as its page shows it. */
export interface PageDocument {
  readonly title: string;
  readonly url: string;
}

/**
 * The app's pages: each route's name, as the stack shows it after "/", and
 * the parameters it is opened with. A feature opens another room's page
 * through `pages`, never by importing it; the builders are registered by the
 * app's composition modules, the only code that imports page components.
 */
export interface PageRoutes {
  LaunchPage: undefined;
  DocumentPage: { document: PageDocument };
  LoginPage: undefined;
  PhoneLoginPage: undefined;
  HomePage: undefined;
  SplashAdPage: { service: SplashAdListener };
}

export type RouteName = keyof PageRoutes;
export type RouteBuilders = { [K in RouteName]: (params: PageRoutes[K]) => ReactElement };

type ParamsOf<K extends RouteName> = PageRoutes[K] extends undefined ? [] : [PageRoutes[K]];

const builders: Partial<RouteBuilders> = {};

/** Fills in the builders of some routes; a later registration of a route replaces it. */
export function registerPages(entries: Partial<RouteBuilders>): void {
  Object.assign(builders, entries);
}

function build<K extends RouteName>(name: K, params: PageRoutes[K]): ReactElement {
  const builder = builders[name] as ((params: PageRoutes[K]) => ReactElement) | undefined;
  if (!builder) throw new Error(`页面未注册: ${name}`);
  return builder(params);
}

/**
 * The page builder of route `name` with its parameters, for `openPage` and
 * `openAsOnlyPage`; the page itself is built only when it opens.
 */
export function page<K extends RouteName>(name: K, ...params: ParamsOf<K>): PageBuilder {
  return namedPage(name, () => build(name, params[0] as PageRoutes[K]));
}
