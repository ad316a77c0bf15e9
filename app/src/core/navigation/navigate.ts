import type { ReactElement } from 'react';
import { navigatorKey } from './navigatorKey';
import { fillShellAfterSignIn } from '@/core/media/appShell';
import {
  isOpenTo,
  parseAddress,
  tableOf,
  type RouteTableName,
  type RouteLocation,
  type RouteName,
  type RouteParams,
  type Visitor,
} from './routes';

/** Builds each screen of one audience from its parameters. */
export type RouteTable<N extends RouteName> = { [K in N]: (params: RouteParams[K]) => ReactElement };

type AnyTable = Partial<{ [K in RouteName]: (params: RouteParams[K]) => ReactElement }>;

export interface RouteRegistration {
  /** Tables already loaded (sign-in, which the first screen needs). */
  tables: Partial<Record<RouteTableName, AnyTable>>;
  /** Tables fetched with their code (the student's app, the staff console, the members' screens). */
  loaders: Partial<Record<RouteTableName, () => Promise<AnyTable>>>;
  /** Stands in for a screen while its table loads (a spinner, a retry when it cannot). */
  deferred: (load: () => Promise<ReactElement>) => ReactElement;
}

let registration: RouteRegistration | null = null;
const loading = new Map<RouteTableName, Promise<AnyTable>>();

/**
 * The root hands over the screens (core never imports them). Registering again (tests) replaces
 * what was there.
 */
export function registerRouteTables(tables: RouteRegistration): void {
  registration = { ...tables, tables: { ...tables.tables } };
  loading.clear();
}

/** Puts one audience's table in place of the registered one (a test's stand-in screens). */
export function replaceRouteTable(audience: RouteTableName, table: AnyTable): void {
  registered().tables[audience] = table;
  loading.delete(audience);
}

function registered(): RouteRegistration {
  if (registration === null) throw new Error('Route tables are not registered');
  return registration;
}

/** Fetches a table (once); the home screens call it so the next tap opens at once. */
export function loadRouteTable(audience: RouteTableName): Promise<AnyTable> {
  const reg = registered();
  const ready = reg.tables[audience];
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(audience);
  if (!pending) {
    const loader = reg.loaders[audience];
    if (!loader) return Promise.reject(new Error(`No screens for ${audience}`));
    pending = loader().then(
      (table) => {
        reg.tables[audience] = table;
        return table;
      },
      (error: unknown) => {
        // The next attempt fetches again (the network may be back).
        loading.delete(audience);
        throw error;
      },
    );
    loading.set(audience, pending);
  }
  return pending;
}

function build(table: AnyTable, location: RouteLocation): ReactElement {
  const make = table[location.name] as ((params: unknown) => ReactElement) | undefined;
  if (!make) throw new Error(`No screen for ${location.name}`);
  return make(location.params);
}

/** The screen for a route; a stand-in that loads it while its audience's code is not here yet. */
export function screenFor(location: RouteLocation): ReactElement {
  const reg = registered();
  const audience = tableOf(location.name);
  const table = reg.tables[audience];
  if (table) return build(table, location);
  return reg.deferred(() => loadRouteTable(audience).then((loaded) => build(loaded, location)));
}

type ParamArgs<N extends RouteName> =
  Record<never, never> extends RouteParams[N] ? [params?: RouteParams[N]] : [params: RouteParams[N]];

function locationOf<N extends RouteName>(name: N, params: RouteParams[N] | undefined): RouteLocation {
  return { name, params: params ?? {} } as RouteLocation;
}

/** Opens a screen over the current one; settles with what it is popped with (undefined for Back). */
export function navigate<N extends RouteName>(name: N, ...[params]: ParamArgs<N>): Promise<unknown> {
  const location = locationOf(name, params);
  return navigatorKey.push(screenFor(location), location);
}

/** The screen takes the top one's place; Back does not return to it. */
export function replaceRoute<N extends RouteName>(name: N, ...[params]: ParamArgs<N>): void {
  const location = locationOf(name, params);
  navigatorKey.replace(screenFor(location), location);
}

/** Clears the stack (and dialogs) and shows one screen. */
export function resetToRoute<N extends RouteName>(name: N, ...[params]: ParamArgs<N>): void {
  const location = locationOf(name, params);
  navigatorKey.resetTo(screenFor(location), location);
}

/** Opens an address (a link, a notification): false when it names no screen the visitor may see. */
export function openAddress(address: string, visitor: Visitor): boolean {
  const location = parseAddress(address);
  if (location === null || !isOpenTo(location.name, visitor)) return false;
  navigatorKey.push(screenFor(location), location);
  return true;
}

// The address the app was opened at, until the screen it names has been shown.
let wanted: RouteLocation | null = null;

/** Remembered at start: after the session check (and a sign-in if needed) that screen opens. */
export function rememberStartAddress(address: string): void {
  wanted = parseAddress(address);
}

/** Test helper. */
export function forgetStartAddress(): void {
  wanted = null;
}

const HOME: Record<Visitor, RouteName> = {
  signedOut: 'login',
  student: 'studentHome',
  staff: 'teacherHome',
};

/**
 * Shows the visitor's first screen in place of the current one (`replace`) or of the whole stack
 * (`reset`), with the screen of the start address over it when the visitor may see it. A
 * signed-out visitor who asked for a screen that needs a session keeps it for after the sign-in.
 */
export function openFirstScreen(visitor: Visitor, how: 'replace' | 'reset'): void {
  const home = locationOf(HOME[visitor], undefined);
  const target = wanted;
  let over: RouteLocation | null = null;
  if (target !== null && isOpenTo(target.name, visitor)) {
    wanted = null;
    if (target.name !== home.name) over = target;
  } else if (target !== null && visitor !== 'signedOut') {
    // Another audience's screen (a student at a staff address): the visitor's home instead.
    wanted = null;
  }
  // The screens both audiences open from a home come with it, so the first tap opens at once.
  if (visitor !== 'signedOut') {
    loadRouteTable('member').catch(() => {});
    fillShellAfterSignIn();
  }
  const homeScreen = screenFor(home);
  if (how === 'replace') navigatorKey.replace(homeScreen, home);
  else navigatorKey.resetTo(homeScreen, home);
  if (over !== null) void navigatorKey.push(screenFor(over), over);
}

/**
 * A link opened from outside while the app runs (Android's app links): over the home when one is
 * shown, else kept for after the start-up or the sign-in.
 */
export function openLink(address: string): void {
  const bottom = navigatorKey.getSnapshot().routes[0]?.location?.name;
  const visitor: Visitor | null =
    bottom === 'studentHome' ? 'student' : bottom === 'teacherHome' ? 'staff' : null;
  if (visitor === null) rememberStartAddress(address);
  else openAddress(address, visitor);
}
