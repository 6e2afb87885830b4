// The Auth emulator's own REST API: the SMS codes it would have sent, and account clean-up.
import type { HostPort } from './emulatorEnv';

const base = (at: HostPort) => `http://${at.host}:${at.port}`;
// The emulator takes this token as an administrator's.
const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return response.json();
}

/** The code the emulator "sent" for this verification id. */
export async function verificationCode(
  at: HostPort,
  projectId: string,
  verificationId: string,
): Promise<string> {
  const { verificationCodes } = (await call(
    `${base(at)}/emulator/v1/projects/${projectId}/verificationCodes`,
  )) as { verificationCodes: { sessionInfo: string; code: string }[] };
  const found = verificationCodes.find((entry) => entry.sessionInfo === verificationId);
  if (!found) throw new Error(`no verification code for ${verificationId}`);
  return found.code;
}

export async function deleteAllAccounts(at: HostPort, projectId: string): Promise<void> {
  await call(`${base(at)}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
}

export async function disableAccount(at: HostPort, projectId: string, uid: string): Promise<void> {
  await call(
    `${base(at)}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
    {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
}

/** The user id of the account holding this phone number ("+" and digits). */
export async function uidOfPhone(at: HostPort, projectId: string, phone: string): Promise<string> {
  const { users } = (await call(
    `${base(at)}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    { method: 'POST', headers: admin, body: JSON.stringify({ phoneNumber: [phone] }) },
  )) as { users?: { localId: string }[] };
  const uid = users?.[0]?.localId;
  if (!uid) throw new Error(`no account for the number ending ${phone.slice(-4)}`);
  return uid;
}
