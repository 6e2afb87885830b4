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

function isOutOfDateIn(restored: State, shown: Map<string, Route>): boolean {
  const last = restored.index ?? restored.routes.length - 1;
  const routes = restored.routes.slice(0, last + 1);
  for (const [position, route] of routes.entries()) {
    if (route.state && isOutOfDateIn(route.state, shown)) return true;
    const now = route.key === undefined ? undefined : shown.get(route.key);
    if (!now || endedOf(now) === endedOf(route)) continue;
    // A screen still shown that a flow has ended on since the entry was made: the entry's
    // screens above it are that flow's, no longer there.
    const above = routes.slice(position + 1);
    if (above.some((step) => step.key === undefined || !shown.has(step.key))) return true;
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
 */
export function isOutOfDate(restored: State, shown: State): boolean {
  return isOutOfDateIn(restored, routesByKey(shown));
}
