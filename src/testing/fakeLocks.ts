import type { TabLocks } from '../services/tabLock';

type Holder = { fail: (error: Error) => void };
type Waiter = { grant: () => void; signal?: AbortSignal };

const abortError = (message: string) => Object.assign(new Error(message), { name: 'AbortError' });

/**
 * The Web Locks API of one browser profile, shared by its tabs: exclusive locks, granted in the
 * order asked; `ifAvailable` gets null when the lock is taken; `steal` takes it at once and the
 * holder's request rejects with an AbortError.
 */
export class FakeLocks implements TabLocks {
  private readonly held = new Map<string, Holder>();
  private readonly queues = new Map<string, Waiter[]>();
  /** Every request, as "name options". */
  readonly requests: string[] = [];

  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    const asked = Object.entries(options)
      .filter(([, value]) => value !== undefined)
      .map(([key]) => key);
    this.requests.push([name, ...asked].join(' '));
    return new Promise<void>((resolve, reject) => {
      // Granted at once, but the callback runs later, as in a browser.
      const grant = () => {
        const holder: Holder = { fail: reject };
        this.held.set(name, holder);
        Promise.resolve({ name })
          .then(callback)
          .then(
            () => this.release(name, holder, () => resolve()),
            (error: unknown) => this.release(name, holder, () => reject(error)),
          );
      };
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      if (options.steal) {
        this.held.get(name)?.fail(abortError('stolen'));
        this.held.delete(name);
        grant();
      } else if (!this.held.has(name) && queue.length === 0) {
        grant();
      } else if (options.ifAvailable) {
        Promise.resolve(null).then(callback).then(resolve, reject);
      } else {
        const waiter: Waiter = { grant, signal: options.signal };
        queue.push(waiter);
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(waiter);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(abortError('aborted'));
        });
      }
    });
  }

  /** Whether anyone holds the lock. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  /** The holding tab went away: its locks are free. */
  drop(name: string): void {
    this.held.delete(name);
    this.next(name);
  }

  private release(name: string, holder: Holder, settle: () => void): void {
    // A stolen lock was released already.
    if (this.held.get(name) === holder) {
      this.held.delete(name);
      this.next(name);
    }
    settle();
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    this.queues.get(name)?.shift()?.grant();
  }
}
