import type { Logger } from '../log';
import type { UserProperties } from './events';
import type {
  Analytics,
  AnalyticsTransport,
  NavigationRouteLike,
  NavigationStateLike,
} from './types';

type Item = NavigationStateLike & NavigationRouteLike;

/**
 * The deepest active route: follow the active index of each list of routes, and step into a
 * route's nested state once that navigator has built one. A nested navigator that has not built
 * its state yet leaves the route itself as the deepest.
 */
export function deepestActiveRoute(
  state: NavigationStateLike | undefined,
): NavigationRouteLike | undefined {
  let item: Item | undefined = state;
  while (item) {
    if (Array.isArray(item.routes)) {
      item = item.routes[activeIndex(item)];
    } else if (item.state && Array.isArray(item.state.routes)) {
      item = item.state.routes[activeIndex(item.state)];
    } else {
      return item;
    }
  }
  return undefined;
}

// A partial state (restored or deep-linked) may lack its index; the navigators then focus the
// last route.
function activeIndex(state: NavigationStateLike): number {
  return state.index ?? (state.routes?.length ?? 1) - 1;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function createAnalytics({
  transport,
  log,
}: {
  transport: AnalyticsTransport;
  log: Logger;
}): Analytics {
  // The screen reported last, for this run of the app, and whether reports may leave at all.
  let lastScreen = '';
  let shared = false;

  const recordError = (error: unknown) => {
    log.error(`Recorded error: ${describe(error)}`, error);
  };

  // Starts the transport call at once and keeps every failure, thrown or rejected, away from the
  // caller. Nothing is retried.
  const call = (what: string, request: () => Promise<void>, { record }: { record: boolean }) => {
    new Promise<void>((resolve) => resolve(request()))
      .catch((error: unknown) => {
        log.error(`Analytics ${what} failed`, error);
        if (record) recordError(error);
      })
      .catch(() => {
        // Even a broken log must not turn into an unhandled rejection.
      });
  };
  // Every report goes through here: without consent it stops at the debug log.
  const send = (what: string, request: () => Promise<void>, options: { record: boolean }) => {
    if (!shared) {
      log.info(`Analytics ${what} not sent: no consent`);
      return;
    }
    call(what, request, options);
  };

  const setCurrentScreen = (name: string) =>
    send(`screen ${name}`, () => transport.setCurrentScreen(name), { record: true });

  return {
    setConsent: (value) => {
      if (value === shared) return;
      shared = value;
      call('collection', () => transport.setCollectionEnabled(value), { record: false });
      if (!value) call('forget', () => transport.forget(), { record: false });
    },
    logEvent: (...args: [name: string, params?: Record<string, string>]) => {
      const [name, params] = args;
      send(`event ${name}`, () => transport.logEvent(name, params), { record: true });
    },
    setUserProperties: (properties: UserProperties) =>
      send('user properties', () => transport.setUserProperties(properties), { record: true }),
    setUserId: (id: string) => send('user id', () => transport.setUserId(id), { record: false }),
    setCurrentScreen,
    forget: () => call('forget', () => transport.forget(), { record: false }),
    onNavigationStateChange: (state) => {
      const name = deepestActiveRoute(state)?.name;
      if (!name || name === lastScreen) return;
      // Counted as reported before the report is made, so a failed report is not repeated.
      lastScreen = name;
      setCurrentScreen(name);
    },
    recordError,
  };
}
