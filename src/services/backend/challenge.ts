// The app-verification challenge that phone sign-in needs, as the backend in use provides it.
// The backend factory hands it out with the backend, so no screen chooses between them.

export type RecaptchaSize = 'invisible' | 'normal';

/** A reCAPTCHA widget drawn into an element of the page (the web build). */
export interface RecaptchaWidget {
  /** Draws the widget; fails when reCAPTCHA cannot load. */
  render(): Promise<void>;
  /** Resolves with the token once the check is passed. */
  verify(): Promise<string>;
  /** Takes the widget and its element down; a second call does nothing more. */
  remove(): void;
}

export type ChallengeVerifierFactory =
  /** The embedded backend checks nothing: a stand-in sheet asks for one press. */
  | { kind: 'embedded' }
  /** Firebase on a phone: the check runs in a web view under the project's auth domain. */
  | { kind: 'recaptchaPage'; apiKey: string; authDomain: string }
  /** Firebase in the browser: the SDK's own widget, drawn into an element under `host`. */
  | { kind: 'recaptchaWidget'; mount(host: HTMLElement, size: RecaptchaSize): RecaptchaWidget };
