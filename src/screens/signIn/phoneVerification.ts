import { useRef, useState, type RefObject } from 'react';

import type { AppVerificationHandle } from '../../components/appVerification/AppVerification';
import { useServices } from '../../services/ServicesContext';
import { useAppDispatch } from '../../store/hooks';
import { loggedIn } from '../../store/user';

export type FailureAlert = { title: string; message?: string };

const somethingWentWrong = 'Something went wrong';

const verificationTitles: Readonly<Record<string, string>> = {
  'auth/captcha-check-failed': 'reCAPTCHA is invalid',
  'auth/invalid-phone-number': 'Phone number is invalid',
  'auth/user-disabled': 'Your account is disabled',
};

const signInTitles: Readonly<Record<string, string>> = {
  'auth/invalid-verification-code': 'Verification code is invalid',
  'auth/missing-verification-code': 'Please, enter the verification code ',
};

export function failureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function chooseAlert(titles: Readonly<Record<string, string>>, error: unknown): FailureAlert {
  const code = failureCode(error);
  const title = code !== undefined ? titles[code] : undefined;
  return title !== undefined
    ? { title }
    : { title: somethingWentWrong, message: failureMessage(error) };
}

/** The alert for a failed request to send the SMS. */
export const verificationFailureAlert = (error: unknown) => chooseAlert(verificationTitles, error);

/** The alert for a failed sign-in or phone change, `loggedIn` included. */
export const signInFailureAlert = (error: unknown) => chooseAlert(signInTitles, error);

/**
 * The phone step and the code step shared by sign-in and phone change. The screen supplies what
 * the code is used for (sign in, or change the number); `loggedIn` follows it either way.
 */
export function usePhoneVerification(
  verification: RefObject<AppVerificationHandle | null>,
  { onCodeSent }: { onCodeSent?: () => void } = {},
) {
  const { backend, alert, log } = useServices();
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState('');
  const [verificationId, setVerificationId] = useState('');
  const [code, setCode] = useState('');
  // The code step went with the control that had the focus ("Back", or the press of a code that
  // is spent): the phone step's button takes it.
  const [cameBack, setCameBack] = useState(false);
  // Set while a code is being used and after it has worked: a verification id serves once, so a
  // second press (a double click) must not send it again. A new code or "Back" clears it.
  const codeInUse = useRef(false);
  // Each press asks anew, and the answers may come back in any order: only the last request's
  // counts. The code the person types is the one of the last SMS, and an earlier request that
  // fails once a later one is on its way is no news to them.
  const lastRequest = useRef(0);

  const showFailure = (
    what: string,
    error: unknown,
    choose: (e: unknown) => FailureAlert,
    onClose?: () => void,
  ) => {
    log.info(`${what} failed (${failureCode(error) ?? 'no code'})`, error);
    const { title, message } = choose(error);
    alert(title, message, onClose ? [{ text: 'OK', onPress: onClose }] : undefined);
  };

  /** Asks for an SMS; each request that succeeds moves the screen to (or keeps it in) the code step. */
  const sendCode = async (): Promise<void> => {
    const request = ++lastRequest.current;
    const superseded = () => {
      if (request === lastRequest.current) return false;
      log.info('the answer to an earlier SMS request was left aside');
      return true;
    };
    try {
      const handle = verification.current;
      if (!handle) throw new Error('The verification challenge is not ready');
      const id = await backend.verifyPhoneNumber(`+${phone}`, handle.verifier());
      if (superseded()) return;
      onCodeSent?.();
      codeInUse.current = false;
      setCameBack(false);
      setVerificationId(id);
    } catch (error) {
      if (superseded()) return;
      showFailure('phone verification', error, verificationFailureAlert);
    }
  };

  /**
   * Resolves true once `complete` and `loggedIn` are done; on failure shows the alert instead.
   * A press while the code is already in use does nothing and resolves false.
   */
  const confirm = async (
    complete: (verificationId: string, code: string) => Promise<void>,
  ): Promise<boolean> => {
    if (codeInUse.current) return false;
    codeInUse.current = true;
    // What the fields hold now: typing on while the backend answers changes nothing here.
    const digits = phone;
    let used = false;
    try {
      await complete(verificationId, code);
      used = true;
      await dispatch(loggedIn(digits));
      return true;
    } catch (error) {
      // A code that was refused may be corrected and sent again. One that worked is spent: the
      // screen goes back to the phone step, where a new one can be asked for.
      if (!used) {
        codeInUse.current = false;
        showFailure('phone sign-in', error, signInFailureAlert);
        return false;
      }
      setVerificationId('');
      setCode('');
      // Once the alert is answered: while it is up it holds the focus, and closing it would hand
      // the focus back to the pressed control, gone with the code step.
      showFailure('phone sign-in', error, signInFailureAlert, () => setCameBack(true));
      return false;
    }
  };

  const back = () => {
    codeInUse.current = false;
    setCameBack(true);
    setVerificationId('');
    setCode('');
  };

  return {
    phone,
    setPhone,
    code,
    setCode,
    inCodeStep: verificationId !== '',
    cameBack,
    sendCode,
    confirm,
    back,
  };
}
