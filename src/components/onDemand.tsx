import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

// The web build fetches some code only when it is first drawn. A fetch can fail (the network went
// away since the page loaded); React would then take the whole app down. Instead the stand-in
// stays, and the fetch is tried again when the browser is back online, after a while, or when the
// person asks (`Failed` gets a retry).

/** How long a failed fetch waits before it is tried again on its own. */
export const RETRY_AFTER_MS = 10_000;

export type FailedProps = { retry: () => void };

type Options = {
  /** Drawn while the code is on its way. */
  Loading: ComponentType;
  /** Drawn after a fetch failed, until the next try; the loading stand-in when not given. */
  Failed?: ComponentType<FailedProps>;
};

/** The fetch of a component's code failed; any other error is not this module's to handle. */
class CodeFetchFailed extends Error {}

class FetchFailed extends Component<
  { fallback: ReactNode; children: ReactNode },
  { error: unknown }
> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof CodeFetchFailed) return this.props.fallback;
    throw error;
  }
}

function Retrying({ retry, children }: FailedProps & { children: ReactNode }) {
  useEffect(() => {
    const timer = setTimeout(retry, RETRY_AFTER_MS);
    window.addEventListener('online', retry);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
    };
  }, [retry]);
  return children;
}

export type OnDemand<P extends object> = ComponentType<P> & {
  /** Fetches the code before it is drawn; drawn once it is here, it shows no stand-in at all. */
  preload(): void;
};

/** A component whose code is fetched the first time it is drawn, and fetched again if that failed. */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Loading, Failed }: Options,
): OnDemand<P> {
  let failed = false;
  let fetching: Promise<ComponentType<P>> | undefined;
  let fetched: ComponentType<P> | undefined;
  const fetchCode = () =>
    (fetching ??= load().then(
      (component) => (fetched = component),
      (error: unknown) => {
        fetching = undefined;
        throw error;
      },
    ));
  // Code already here is handed over at once: React then draws it in the same pass, where a
  // promise, even a settled one, would show the stand-in first and hold the code back for up to
  // 300 ms more (React keeps a stand-in up that long, so that it does not just flash).
  const fresh = () =>
    lazy(() => {
      const component = fetched;
      if (component) {
        const here = {
          then: (resolve: (module: { default: typeof component }) => void) =>
            resolve({ default: component }),
        };
        return here as unknown as Promise<{ default: typeof component }>;
      }
      return fetchCode().then(
        (loaded) => ({ default: loaded }),
        (error: unknown) => {
          failed = true;
          throw new CodeFetchFailed('the code of a screen could not be fetched', { cause: error });
        },
      );
    }) as unknown as ComponentType<P>;
  // Shared by every place it is drawn: once fetched, the code stays.
  let Lazy = fresh();

  function OnDemand(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      if (failed) {
        failed = false;
        Lazy = fresh();
      }
      setAttempt((count) => count + 1);
    }, []);
    const fallback = (
      <Retrying retry={retry}>{Failed ? <Failed retry={retry} /> : <Loading />}</Retrying>
    );
    return (
      <FetchFailed key={attempt} fallback={fallback}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </FetchFailed>
    );
  }
  return Object.assign(OnDemand, {
    preload: () => void fetchCode().catch(() => {}),
  });
}
