// Runs before each test file's imports: the Admin SDK reads where the emulators listen from the
// environment when it starts. Without an emulator its address is a closed local port, so that
// nothing can ever reach a real project. Google's auth library would also look for a Compute
// Engine metadata server (the Firestore client asks it even on the emulator): there is none.
import { emulatorEnv, FUNCTIONS_PROJECT } from '../../../scripts/firebase/emulatorEnv';

const env = emulatorEnv();
const at = (hostPort: { host: string; port: number } | undefined) =>
  hostPort ? `${hostPort.host}:${hostPort.port}` : '127.0.0.1:9';

process.env.GCLOUD_PROJECT = FUNCTIONS_PROJECT;
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.FIRESTORE_EMULATOR_HOST = at(env.firestore);
process.env.FIREBASE_AUTH_EMULATOR_HOST = at(env.auth);
