/** What a press handler needs of its screen's navigation. */
export type FocusedScreen = { isFocused(): boolean };

/**
 * The handler, run only while its screen has the focus. A press that moves on takes the screen
 * out of reach only once the stack has drawn again: on a phone a second tap can come before
 * that, and would run the handler's command a second time.
 */
export function whileFocused<A extends unknown[]>(
  navigation: FocusedScreen,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (navigation.isFocused()) handler(...args);
  };
}
