// The deployed triggers: each only wires the services into its handler.
import { setTimeout as wait } from 'node:timers/promises';

import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { defineSecret, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';

import { handleAccountDeleteRequest } from './deleteAccount';
import { clearNotifyRequest, handleNotifyRequest, NOTIFY_WITHIN_MS } from './notifySupporters';
import { smsSenderFromSettings } from './sms';

if (getApps().length === 0) initializeApp();
// A burst of requests waits for an instance rather than fanning out into paid texts.
setGlobalOptions({ maxInstances: 10 });

const twilioAccountSid = defineSecret('TWILIO_ACCOUNT_SID');
const twilioAuthToken = defineSecret('TWILIO_AUTH_TOKEN');
// Names each number's gate (see `numberGates.ts`): any long random text, never changed lightly
// (a new key starts every number's daily count afresh).
const numberGateKey = defineSecret('NUMBER_GATE_KEY');
const twilioFrom = defineString('TWILIO_FROM', {
  description: 'The Twilio number (E.164) or Messaging Service id (MG…) the texts come from',
});

/**
 * Creation and replacement of a request act, then take the request away; its deletion does
 * nothing. The timeout leaves room for the transaction's retries while a batch of the same user's
 * requests is decided one at a time, and for the tries of recording the text's result.
 * A run that fails (Firestore or Auth unavailable, the transaction's attempts used up) is retried:
 * its outcome, made before anything is sent, keeps a retry from texting twice.
 */
export const notifySupporters = onDocumentWritten(
  {
    document: 'notifySupporters/{supporterId}',
    secrets: [twilioAccountSid, twilioAuthToken, numberGateKey],
    timeoutSeconds: 180,
    retry: true,
  },
  async (event) => {
    const after = event.data?.after;
    const request = after?.exists ? after.data() : undefined;
    // A deletion, this trigger's own clearing included, does nothing.
    if (!after || !request) return;
    const db = getFirestore();
    const { supporterId } = event.params;
    // Retries of a second-generation trigger go on for up to a day: past the hour, the request is
    // dropped, which ends them.
    const lateByMs = Date.now() - Date.parse(event.time);
    if (lateByMs > NOTIFY_WITHIN_MS) {
      logger.warn('notification request too late to act on', {
        lateByMinutes: Math.round(lateByMs / 60_000),
      });
      await clearNotifyRequest(db, supporterId, after.updateTime);
      return;
    }
    // Set from a file, the key may end in a line break that one typed at the prompt lacks.
    const gateKey = numberGateKey.value().trim();
    await handleNotifyRequest(
      {
        db,
        auth: getAuth(),
        // Without the key a number's gate would be named by a hash anyone can reverse, and its
        // limit would be kept under a name the next key does not find: nothing is sent.
        sms:
          gateKey === ''
            ? undefined
            : smsSenderFromSettings({
                accountSid: twilioAccountSid.value(),
                authToken: twilioAuthToken.value(),
                from: twilioFrom.value(),
              }),
        numberGateKey: gateKey,
        now: Date.now,
        sleep: (ms) => wait(ms),
        log: logger,
      },
      supporterId,
      request,
    );
    await clearNotifyRequest(db, supporterId, after.updateTime);
  },
);

/** Retried until it completes: every step picks up what an interrupted run left. */
export const deleteAccount = onDocumentCreated(
  { document: 'accountDeleteRequests/{requestId}', retry: true },
  async (event) => {
    await handleAccountDeleteRequest(
      { db: getFirestore(), auth: getAuth(), now: Date.now, log: logger },
      event.params.requestId,
    );
  },
);
