// Finds the Firebase SDK in a build's JavaScript. A build without Firebase settings must carry
// none of it: the SDK is a quarter of the web bundle and such a build never calls it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Texts every Firebase module we use carries, minified or as Hermes bytecode alike. */
export const firebaseMarkers = ['@firebase/', 'FirebaseError'];

/** Every script of a build folder, JavaScript or Hermes bytecode. */
export function scriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptFiles(path);
    return /\.(js|hbc)$/.test(name) ? [path] : [];
  });
}

/** Each script of the build folder that holds a Firebase marker, with the marker. */
export function firebaseIn(dir: string): { file: string; marker: string }[] {
  return scriptFiles(dir).flatMap((file) => {
    const text = readFileSync(file, 'latin1');
    const marker = firebaseMarkers.find((candidate) => text.includes(candidate));
    return marker ? [{ file, marker }] : [];
  });
}
