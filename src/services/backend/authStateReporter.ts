import type { Logger } from '../log';
import type { BackendUser, Unsubscribe } from './types';

type Listener = {
  handler: (user: BackendUser | null) => void;
  reported: boolean;
  lastKey: string;
};

const keyOf = (user: BackendUser | null) => (user ? `${user.uid}\n${user.phoneNumber ?? ''}` : '');

/**
 * The sign-in watch both backends share: each handler hears the state once it is known (never
 * inside the subscribe call, as with Firebase), then each time the user or the user's phone
 * number changes. A sign-in that could not be read is no state: it is kept apart, as unread.
 */
export class AuthStateReporter {
  private known = false;
  private current: BackendUser | null = null;
  private readonly listeners = new Set<Listener>();
  private unread = false;
  private readonly unreadWatchers = new Set<() => void>();

  constructor(private readonly log: Logger) {}

  subscribe(handler: (user: BackendUser | null) => void): Unsubscribe {
    const listener: Listener = { handler, reported: false, lastKey: '' };
    this.listeners.add(listener);
    if (this.known) {
      queueMicrotask(() => {
        if (this.listeners.has(listener) && !listener.reported) this.deliver(listener);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The sign-in state is now this user (or nobody). */
  set(user: BackendUser | null): void {
    this.setUnread(false);
    this.known = true;
    this.current = user ? { ...user } : null;
    for (const listener of [...this.listeners]) {
      if (!listener.reported || listener.lastKey !== keyOf(this.current)) this.deliver(listener);
    }
  }

  /**
   * The sign-in kept on the device could not be read in this run: nothing is reported, and
   * whoever asks hears so until a state is set.
   */
  markUnread(): void {
    this.setUnread(true);
  }

  isUnread(): boolean {
    return this.unread;
  }

  onUnreadChange(watcher: () => void): Unsubscribe {
    // Each subscription is its own, even of a function subscribed already.
    const own = () => watcher();
    this.unreadWatchers.add(own);
    return () => {
      this.unreadWatchers.delete(own);
    };
  }

  private setUnread(unread: boolean): void {
    if (this.unread === unread) return;
    this.unread = unread;
    for (const watcher of [...this.unreadWatchers]) {
      try {
        watcher();
      } catch (error) {
        this.log.error('a sign-in state handler failed', error);
      }
    }
  }

  private deliver(listener: Listener): void {
    listener.reported = true;
    listener.lastKey = keyOf(this.current);
    try {
      listener.handler(this.current ? { ...this.current } : null);
    } catch (error) {
      // One failing watcher must not stop the others or the sign-in that triggered it.
      this.log.error('a sign-in state handler failed', error);
    }
  }
}
