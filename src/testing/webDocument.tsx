// Drawing into a jsdom document, for tests of what the web build puts in the page. A test file
// using it runs with `@jest-environment jsdom` and maps react-native to react-native-web:
//   jest.mock('react-native', () => jest.requireActual('react-native-web'));
import { act, type ReactElement } from 'react';

// Expo puts a lazy native fetch on the global object, which jsdom reads when it closes; no
// native module stands behind it here, so a plain stand-in takes its place.
Object.defineProperty(globalThis, 'fetch', { value: jest.fn(), configurable: true });
// jsdom leaves out Node's text coders, which the web cipher makes as its module loads.
Object.assign(globalThis, {
  TextEncoder: globalThis.TextEncoder ?? jest.requireActual('node:util').TextEncoder,
  TextDecoder: globalThis.TextDecoder ?? jest.requireActual('node:util').TextDecoder,
});

// react-dom ships no types of its own here; this is the part used.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

/** Draws the element into a fresh container of the document. */
export async function drawInDocument(element: ReactElement) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(element));
  return {
    container,
    rerender: (next: ReactElement) => act(async () => root.render(next)),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
