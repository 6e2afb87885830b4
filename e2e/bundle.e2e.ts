import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { firebaseIn, firebaseMarkers } from '../scripts/firebaseMarkers';

// The journeys' export is built without Firebase settings.
describe('the web export without Firebase settings', () => {
  test('no JavaScript file of it holds a Firebase module', () => {
    assert.deepEqual(firebaseIn('dist'), []);
  });

  test('the markers looked for are in the Firebase modules the app uses', () => {
    for (const name of ['@firebase/app', '@firebase/auth', '@firebase/firestore']) {
      const text = readFileSync(require.resolve(name), 'latin1');
      assert.ok(
        firebaseMarkers.some((marker) => text.includes(marker)),
        `${name} carries a marker`,
      );
    }
  });
});
