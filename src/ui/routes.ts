// The route registry: screens open each other by name, never by importing one another. The table of
// loaders is installed once by the app root (`setRouteTable`), so each screen's module is fetched only
// when it is first opened.
import { h, type ComponentType } from 'preact';
import { Diag, errorText } from '../base/diag';
import type { Proxy, Server } from '../data/models';
import type { Navigator, Screen, ScreenProps } from './widgets/nav';

/** What the server list hands back: a server, "choose the fastest", or a proxy (Geo Content). */
export type PickResult =
  | { readonly kind: 'server'; readonly server: Server }
  | { readonly kind: 'auto' }
  | { readonly kind: 'proxy'; readonly proxy: Proxy };

/** Every screen by name, with the arguments it is opened with and the result it closes with. */
export interface RouteMap {
  login: { args: void; result: void };
  home: { args: void; result: void };
  diagnostics: { args: void; result: void };
  /** `proxies`: list the account's proxies (Geo Content) instead of its servers. */
  servers: { args: { proxies?: boolean }; result: PickResult };
  settings: { args: void; result: void };
  splitTunnel: { args: void; result: void };
  speedTest: { args: void; result: void };
  /** `url`: the address to open first; the brand's home page without one. */
  browser: { args: { url?: string }; result: void };
  announcements: { args: void; result: void };
}

export type RouteName = keyof RouteMap;
export type RouteArgs<K extends RouteName> = RouteMap[K]['args'];
export type RouteResult<K extends RouteName> = RouteMap[K]['result'];

/** The props a routed screen receives: the stack's props and its arguments. */
export type RouteProps<K extends RouteName> = ScreenProps<RouteResult<K>> & { args: RouteArgs<K> };

/** The component a route loads. */
export type RouteScreen<K extends RouteName> = ComponentType<RouteProps<K>>;

export type RouteTable = { readonly [K in RouteName]: () => Promise<RouteScreen<K>> };

let table: Partial<RouteTable> = {};
const loaded = new Map<RouteName, Promise<unknown>>();

/** Installs the loaders (the app root; tests install stand-ins). Forgets what was loaded before. */
export function setRouteTable(next: Partial<RouteTable>): void {
  table = next;
  loaded.clear();
}

/** Fetches a screen's module (once); rejects when the route has no loader or the module fails. */
export function loadRoute<K extends RouteName>(name: K): Promise<RouteScreen<K>> {
  let pending = loaded.get(name) as Promise<RouteScreen<K>> | undefined;
  if (!pending) {
    const loader = table[name] as (() => Promise<RouteScreen<K>>) | undefined;
    pending = loader ? loader() : Promise.reject(new Error(`no screen named ${name}`));
    // A failed load (a chunk that did not arrive) may be tried again later.
    pending.catch(() => loaded.delete(name));
    loaded.set(name, pending);
  }
  return pending;
}

type ArgList<K extends RouteName> = RouteArgs<K> extends void ? [] : [args: RouteArgs<K>];

/** A stack entry for a loaded route with its arguments bound. */
function bind<K extends RouteName>(component: RouteScreen<K>, args: RouteArgs<K>): Screen<RouteResult<K>> {
  const Bound = (props: ScreenProps<RouteResult<K>>) => h(component as ComponentType<RouteProps<K>>, { ...props, args });
  return Bound;
}

type Placement = 'push' | 'replace' | 'replaceAll';

async function open<K extends RouteName>(
  nav: Navigator,
  placement: Placement,
  name: K,
  args: RouteArgs<K>,
): Promise<RouteResult<K> | undefined> {
  let component: RouteScreen<K>;
  try {
    component = await loadRoute(name);
  } catch (err) {
    Diag.log(`screen ${name}: ${errorText(err)}`);
    return undefined;
  }
  const screen = bind(component, args);
  if (placement === 'replace') return nav.replace(screen);
  if (placement === 'replaceAll') return nav.replaceAll(screen);
  return nav.push(screen);
}

/** Shows a screen above the current one; resolves with its result (undefined when left with back). */
export function pushRoute<K extends RouteName>(nav: Navigator, name: K, ...args: ArgList<K>): Promise<RouteResult<K> | undefined> {
  return open(nav, 'push', name, args[0] as RouteArgs<K>);
}

/** Puts a screen in place of the top one. */
export function replaceRoute<K extends RouteName>(nav: Navigator, name: K, ...args: ArgList<K>): Promise<RouteResult<K> | undefined> {
  return open(nav, 'replace', name, args[0] as RouteArgs<K>);
}

/** Makes a screen the only one on the stack (sign-in and sign-out: Back cannot return). */
export function replaceAllRoute<K extends RouteName>(nav: Navigator, name: K, ...args: ArgList<K>): Promise<RouteResult<K> | undefined> {
  return open(nav, 'replaceAll', name, args[0] as RouteArgs<K>);
}

/** A loaded route as a stack entry, for the stack's first screen; rejects when it cannot load. */
export async function routeScreen<K extends RouteName>(name: K, ...args: ArgList<K>): Promise<Screen<RouteResult<K>>> {
  return bind(await loadRoute(name), args[0] as RouteArgs<K>);
}
