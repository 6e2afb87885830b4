// What the browser's Back and Forward may bring back. React Navigation keeps the state each entry
// of the browser's history was made with and restores it as it was; a flow that has ended since
// (its form saved, its record finished) would come back with it.

type Route = { key?: string; params?: object; state?: State };
type State = { index?: number; routes: readonly Route[] };

/** Every route of a state by key, nested ones too. */
function routesByKey(state: State, found = new Map<string, Route>()): Map<string, Route> {
  for (const route of state.routes) {
    if (route.key !== undefined) found.set(route.key, route);
    if (route.state) routesByKey(route.state, found);
  }
  return found;
}

/** The `ended` parameter of a route: what last ended a flow by coming back to it. */
function endedOf(route: Route): unknown {
  return route.params && 'ended' in route.params ? route.params.ended : undefined;
}

/** The last `ended` seen on each route, by key. */
type EndedSince = ReadonlyMap<string, unknown>;

function isOutOfDateIn(restored: State, shown: Map<string, Route>, seen: EndedSince): boolean {
  const last = restored.index ?? restored.routes.length - 1;
  const routes = restored.routes.slice(0, last + 1);
  for (const [position, route] of routes.entries()) {
    if (route.state && isOutOfDateIn(route.state, shown, seen)) return true;
    if (route.key === undefined) continue;
    const now = shown.get(route.key);
    const above = routes.slice(position + 1);
    if (now) {
      if (endedOf(now) === endedOf(route)) continue;
      // A screen still shown that a flow has ended on since the entry was made: the entry's
      // screens above it are that flow's, no longer there.
      if (above.some((step) => step.key === undefined || !shown.has(step.key))) return true;
    } else if (seen.has(route.key) && seen.get(route.key) !== endedOf(route) && above.length > 0) {
      // A screen gone since, which a flow ended on after the entry was made (a jump over the
      // entries between): the steps above it in the entry are that flow's.
      return true;
    }
  }
  return false;
}

/**
 * Whether the state of a browser history entry, restored over the one shown, would reopen the
 * steps of a flow that has ended since. A flow that ends goes back to the screen it came from and
 * gives that screen a new `ended` parameter, which the entries made before it do not carry; so a
 * restored entry is out of date when a screen of it is still shown, now with another `ended`,
 * and it has steps above that screen which are not shown. An entry the person merely went back
 * from is not: its screens below are as they were.
 *
 * Forward over several entries at once skips the entries in between, and the screen a flow ended
 * on may be gone from the one shown (Back past it): `seen`, the last `ended` of every screen shown
 * before, tells of those. Such a screen with another `ended` in the entry and steps above it
 * there turns the entry away.
 */
export function isOutOfDate(restored: State, shown: State, seen: EndedSince = new Map()): boolean {
  return isOutOfDateIn(restored, routesByKey(shown), seen);
}

/**
 * The ends of flows over every state shown, for `isOutOfDate`: `saw` takes each state as it is
 * shown, `isOutOfDate` reads a restored entry against them and the state shown now.
 */
export function endedFlows() {
  const seen = new Map<string, unknown>();
  const saw = (state: State) => {
    for (const [key, route] of routesByKey(state)) {
      const ended = endedOf(route);
      if (ended !== undefined) seen.set(key, ended);
    }
  };
  return {
    saw,
    isOutOfDate(restored: State, shown: State): boolean {
      saw(shown);
      return isOutOfDate(restored, shown, seen);
    },
  };
}

export type EndedFlows = ReturnType<typeof endedFlows>;
