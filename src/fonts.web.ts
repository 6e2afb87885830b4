import { useEffect, useState } from 'react';

import { waitForFaces, webFontFaces } from './webFontFaces';

// The page declares the faces and fetches them while the script loads (index.html). The app waits
// for the browser's own loading of those faces: a second declaration, as a font loader would add,
// fetches each file a second time where the host forbids caching.
const facesLoaded =
  typeof document === 'undefined' ? undefined : waitForFaces(document.fonts, webFontFaces);

/** Whether the app's faces have loaded, and why not if they failed. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    (facesLoaded ?? Promise.reject(new Error('no page to load the fonts into'))).then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
