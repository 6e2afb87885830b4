import type { FirebaseApp } from 'firebase/app';

import type { AnalyticsEventName, AnalyticsEvents, UserProperties } from './events';

/** Loose shape of a React Navigation state, as far as screen tracking reads it. */
export type NavigationStateLike = {
  index?: number;
  routes?: readonly NavigationRouteLike[];
};
export type NavigationRouteLike = {
  name?: string;
  state?: NavigationStateLike;
};

type EventArgs<E extends AnalyticsEventName> = AnalyticsEvents[E] extends undefined
  ? [name: E]
  : [name: E, params: AnalyticsEvents[E]];

/**
 * The app's analytics facade. Every call returns at once and never throws. Until consent is
 * given, and after it is withdrawn, nothing reaches the transport.
 */
export interface Analytics {
  setConsent(shared: boolean): void;
  logEvent<E extends AnalyticsEventName>(...args: EventArgs<E>): void;
  setUserProperties(properties: UserProperties): void;
  setUserId(id: string): void;
  setCurrentScreen(name: string): void;
  /**
   * Removes what the service keeps on the device to know it again (the web build's cookies), with
   * or without consent: at a log-out. Withdrawing consent does it too.
   */
  forget(): void;
  onNavigationStateChange(state: NavigationStateLike | undefined): void;
  recordError(error: unknown): void;
}

/** Where reports go: Firebase Analytics, or the debug log. May fail; the facade contains it. */
export interface AnalyticsTransport {
  logEvent(name: string, params: Record<string, string> | undefined): Promise<void>;
  setUserProperties(properties: Record<string, string | undefined>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  /** What the service collects by itself (its own page views), on or off. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Removes what the service keeps on the device to know it again; needs no start. */
  forget(): Promise<void>;
}

/** Removes Google Analytics' cookies of this measurement id; nothing where there are none. */
export type RemoveAnalyticsCookies = (measurementId: string) => void;

/**
 * Starts Firebase Analytics for the app: null where the platform has none, else a promise of the
 * transport, or of null when the environment turns out not to support it.
 */
export type FirebaseTransportFactory = (
  app: FirebaseApp,
) => Promise<AnalyticsTransport | null> | null;
