import type { ShowAlert } from './alert.types';
import type { Analytics } from './analytics/types';
import type { ChallengeVerifierFactory } from './backend/challenge';
import type { Backend } from './backend/types';
import type { Cipher } from './cipher.types';
import type { OnBackOnline } from './connectivity';
import type { Haptics } from './haptics';
import type { Logger } from './log';
import type { OpenUrl } from './openUrl';
import type { KeyValueStorage } from './storage';
import type { HideToast, ShowToast } from './toast';

/** How commands hold and force the saving of the store (the store's Persistor does it). */
export interface PersistenceControl {
  /**
   * Wipes the device's copy (an account deletion): no save runs while `wipe` does, then the state
   * it left is written. A tab giving the app to another meanwhile waits for it.
   */
  erase(wipe: () => Promise<void>): Promise<void>;
  /** True once another tab has taken the app, until this one takes it back: it writes nothing. */
  isHandedOver(): boolean;
  /** Writes the current state now (unless paused or handed over) and resolves once on the device. */
  flush(): Promise<void>;
  /**
   * For a deliberate log-out or deletion: the next save writes the copy afresh and erases every
   * other entry of it, the copies kept aside too.
   */
  startOver(): void;
  /**
   * True when what is entered now is not kept on the device: the saved copy could not be read, or
   * the last save found the storage full.
   */
  savingIsOff(): boolean;
  /** Resolves once every saved record is back in the store: merges into it wait for this. */
  whenRestored(): Promise<void>;
  /**
   * Holds saves back while a gesture changes the state many times a second (a drag across the
   * mood chart); `release` lets the changes of the hold go out together.
   */
  hold(): () => void;
}

/** Every side effect a command may have enters through here (the thunk extra argument). */
export interface Services {
  backend: Backend;
  /** The app-verification challenge of that backend, for the phone screens. */
  challengeVerifiers: ChallengeVerifierFactory;
  analytics: Analytics;
  log: Logger;
  storage: KeyValueStorage;
  /** Seals the saved copy under the device key. */
  cipher: Cipher;
  alert: ShowAlert;
  toast: ShowToast;
  hideToast: HideToast;
  haptics: Haptics;
  openUrl: OpenUrl;
  persistence: PersistenceControl;
  /** Calls the listener whenever the network seems to be back. */
  onBackOnline: OnBackOnline;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  fetch: (url: string) => Promise<{ json(): Promise<unknown> }>;
}
