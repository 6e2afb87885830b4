/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { drawInDocument } from '../testing/webDocument';
import { Inert } from './Inert.web';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const screenWith = (inert: boolean) => (
  <Inert inert={inert}>
    <Pressable accessibilityRole="button" onPress={() => {}}>
      <Text>Delete my account</Text>
    </Pressable>
  </Inert>
);

// First in the file: nothing in the page has had the focus yet.
test('the first screen drawn at start leaves the focus to the page', async () => {
  const { unmount } = await drawInDocument(
    <Inert inert={false} takesLostFocus>
      <Text role="heading">Welcome to Selvora!</Text>
    </Inert>,
  );
  expect(document.activeElement).toBe(document.body);
  await unmount();
});

test('a covered screen is inert in the page: out of the Tab order and hidden; uncovered, it is not', async () => {
  const { container, rerender, unmount } = await drawInDocument(screenWith(true));
  const button = () => container.querySelector('[role="button"]')!;
  // The browser skips whatever lies inside an inert element when Tab moves the focus.
  expect(button().closest('[inert]')).not.toBeNull();
  expect(button().closest('[aria-hidden="true"]')).not.toBeNull();

  await rerender(screenWith(false));
  expect(button().closest('[inert]')).toBeNull();
  expect(button().closest('[aria-hidden]')).toBeNull();
  expect(button().getAttribute('tabindex')).toBe('0');
  await unmount();
});

describe('the focus, when a covered screen is uncovered again', () => {
  const screens = (covered: boolean, top: boolean) => (
    <>
      <Inert inert={covered}>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Sep 3, happy</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Year View</Text>
        </Pressable>
      </Inert>
      {top ? (
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>You felt happy</Text>
        </Pressable>
      ) : null}
    </>
  );
  // Pressable keeps a focus state of its own: a move of the focus is an update.
  const focus = (element: HTMLElement) => act(async () => element.focus());
  const named = (container: HTMLElement, name: string) =>
    Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.textContent === name,
    )!;

  test.each([
    ['the screen on top still drawn, with the focus', true],
    ['the screen on top gone, the focus fallen to the page', false],
  ])('goes back to what had it inside (%s)', async (_, topStays) => {
    const { container, rerender, unmount } = await drawInDocument(screens(false, false));
    await focus(named(container, 'Sep 3, happy'));
    await rerender(screens(true, true));
    await focus(named(container, 'You felt happy'));

    await rerender(screens(false, topStays));
    expect(document.activeElement?.textContent).toBe('Sep 3, happy');
    await unmount();
  });

  test('is left alone when it is already inside, or the screen was never covered', async () => {
    const { container, rerender, unmount } = await drawInDocument(screens(false, false));
    await focus(named(container, 'Sep 3, happy'));
    await rerender(screens(true, true));
    await focus(named(container, 'Year View'));
    await rerender(screens(false, false));
    expect(document.activeElement?.textContent).toBe('Year View');

    // Drawn again without ever being covered in between: nothing moves the focus.
    await act(async () => (document.activeElement as HTMLElement).blur());
    await rerender(screens(false, true));
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });

  test('is not given to a text field, whose keyboard nobody asked for', async () => {
    const field = (covered: boolean) => (
      <Inert inert={covered}>
        <TextInput accessibilityLabel="What do you feel?" />
      </Inert>
    );
    const { container, rerender, unmount } = await drawInDocument(field(false));
    await focus(container.querySelector('textarea, input') as HTMLElement);
    await rerender(field(true));
    await act(async () => (document.activeElement as HTMLElement).blur());
    await rerender(field(false));
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });

  test('stays on the page when what had it is gone', async () => {
    const { container, rerender, unmount } = await drawInDocument(
      <Inert inert={false}>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Sep 3, happy</Text>
        </Pressable>
      </Inert>,
    );
    await focus(named(container, 'Sep 3, happy'));
    await rerender(
      <Inert inert>
        <Text>No records</Text>
      </Inert>,
    );
    await rerender(
      <Inert inert={false}>
        <Text>No records</Text>
      </Inert>,
    );
    expect(document.activeElement).toBe(document.body);
    await unmount();
  });
});

describe('a screen uncovered before the stack draws it again', () => {
  // The browser gives no focus to what it does not draw; jsdom draws nothing, so this stands in.
  beforeEach(() => {
    const focus = HTMLElement.prototype.focus;
    Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
      configurable: true,
      value(this: HTMLElement) {
        return this.closest('[hidden]') === null;
      },
    });
    jest.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (
      this: HTMLElement,
      options?: FocusOptions,
    ) {
      if (this.checkVisibility()) focus.call(this, options);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (HTMLElement.prototype as { checkVisibility?: unknown }).checkVisibility;
  });

  test('gets the focus back once it is drawn', async () => {
    // The calendar, undrawn under a record's details, and the details closing over it.
    const page = (calendar: 'shown' | 'covered' | 'undrawn', details?: 'open' | 'closing') => (
      <>
        <div hidden={calendar !== 'shown'}>
          <Inert inert={calendar === 'covered'} takesLostFocus>
            <Pressable accessibilityRole="button" onPress={() => {}}>
              <Text>Sep 3, happy</Text>
            </Pressable>
          </Inert>
        </div>
        {details ? (
          <Inert inert={details === 'closing'} takesLostFocus>
            <Pressable accessibilityRole="button" onPress={() => {}}>
              <Text>You felt happy</Text>
            </Pressable>
          </Inert>
        ) : null}
      </>
    );
    const named = (container: HTMLElement, name: string) =>
      Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
        (element) => element.textContent === name,
      )!;
    const { container, rerender, unmount } = await drawInDocument(page('shown'));
    await act(async () => named(container, 'Sep 3, happy').focus());
    await rerender(page('covered', 'open'));
    await act(async () => named(container, 'You felt happy').focus());
    await rerender(page('undrawn', 'closing'));
    await rerender(page('shown', 'closing'));
    await act(async () => {}); // the page's mutation records arrive as a microtask
    expect(document.activeElement).toBe(named(container, 'Sep 3, happy'));
    await rerender(page('shown'));
    expect(document.activeElement).toBe(named(container, 'Sep 3, happy'));
    await unmount();
  });
});

describe('a screen that comes on top while the focus is lost', () => {
  // jsdom has no inert: the focus stays where it was, inside the covered screen, as the browser
  // holds it until it drops it to the page.
  const stack = (pushed: boolean, dialog = false) => (
    <>
      <Inert inert={pushed} takesLostFocus>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Continue</Text>
        </Pressable>
      </Inert>
      {pushed ? (
        <Inert inert={false} takesLostFocus>
          <Text role="heading">What is your love language?</Text>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>Quality time</Text>
          </Pressable>
        </Inert>
      ) : null}
      {dialog ? (
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>CANCEL</Text>
        </Pressable>
      ) : null}
    </>
  );
  const focusOn = async (container: HTMLElement, name: string) => {
    const element = Array.from(container.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (candidate) => candidate.textContent === name,
    )!;
    await act(async () => element.focus());
  };

  test.each([
    ['left on the covered screen', (container: HTMLElement) => focusOn(container, 'Continue')],
    [
      'fallen to the page',
      async (container: HTMLElement) => {
        await focusOn(container, 'Continue');
        await act(async () => (document.activeElement as HTMLElement).blur());
      },
    ],
  ])(
    'puts it on its heading, out of the Tab order and without a ring (focus %s)',
    async (_, before) => {
      const { container, rerender, unmount } = await drawInDocument(stack(false));
      await before(container);
      await rerender(stack(true));
      const heading = document.activeElement as HTMLElement;
      expect(heading.textContent).toBe('What is your love language?');
      expect(heading.getAttribute('tabindex')).toBe('-1');
      expect(heading.style.outline).toMatch(/none/);
      await unmount();
    },
  );

  describe('with a header drawn apart from it, as a stack draws one', () => {
    const withHeader = (pushed: boolean, title: string | null, heading: string | null) => (
      <>
        <Inert inert={pushed} takesLostFocus>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>Edit supporters</Text>
          </Pressable>
        </Inert>
        {pushed ? (
          <>
            <Inert inert={false} nativeID="header-EditSupporters">
              <Pressable accessibilityRole="link" onPress={() => {}}>
                <Text>Preferences, back</Text>
              </Pressable>
              {title ? <Text role="heading">{title}</Text> : null}
            </Inert>
            <Inert inert={false} takesLostFocus headerID="header-EditSupporters">
              {heading ? <Text role="heading">{heading}</Text> : null}
              <Pressable accessibilityRole="button" onPress={() => {}}>
                <Text>Add supporter</Text>
              </Pressable>
            </Inert>
          </>
        ) : null}
      </>
    );

    test.each([
      ["the header's title, its only heading", 'Supporters', null, 'Supporters'],
      [
        "the header's title, above its own heading",
        'Supporter',
        'Who can support you?',
        'Supporter',
      ],
      [
        'its own heading, the header having no title',
        null,
        'Who can support you?',
        'Who can support you?',
      ],
    ])('puts it on %s', async (_, title, heading, expected) => {
      const { container, rerender, unmount } = await drawInDocument(
        withHeader(false, title, heading),
      );
      await focusOn(container, 'Edit supporters');
      await rerender(withHeader(true, title, heading));
      const focused = document.activeElement as HTMLElement;
      expect(focused.getAttribute('role')).toBe('heading');
      expect(focused.textContent).toBe(expected);
      expect(focused.getAttribute('tabindex')).toBe('-1');
      await unmount();
    });
  });

  test.each([
    ['moves on to it when it is drawn', false, 'What is your love language?'],
    ['stays where it went meanwhile', true, 'Continue'],
  ])('on a screen whose heading comes later, %s', async (_, movedAway, expected) => {
    const later = (drawn: boolean) => (
      <>
        <Pressable accessibilityRole="button" onPress={() => {}}>
          <Text>Continue</Text>
        </Pressable>
        <Inert inert={false} takesLostFocus>
          {drawn ? <Text role="heading">What is your love language?</Text> : null}
        </Inert>
      </>
    );
    // The tests before this one have moved the focus: this is no longer the page's start.
    const { container, rerender, unmount } = await drawInDocument(later(false));
    expect(document.activeElement).toBe(container.lastElementChild);
    if (movedAway) await focusOn(container, 'Continue');
    await rerender(later(true));
    expect(document.activeElement?.textContent).toBe(expected);
    await unmount();
  });

  test('keeps it on its heading when the heading is drawn again', async () => {
    // The mood screen's still chart gives way to the live one, headline and all.
    const signedIn = (pushed: boolean, chart: 'still' | 'live') => (
      <>
        <Inert inert={pushed} takesLostFocus>
          <Pressable accessibilityRole="button" onPress={() => {}}>
            <Text>ACCEPT AND LOG IN</Text>
          </Pressable>
        </Inert>
        {pushed ? (
          <Inert inert={false} takesLostFocus>
            <Text key={chart} role="heading">
              I&apos;m a little happy
            </Text>
            <Pressable accessibilityRole="button" onPress={() => {}}>
              <Text>Log this Mood</Text>
            </Pressable>
          </Inert>
        ) : null}
      </>
    );
    const { container, rerender, unmount } = await drawInDocument(signedIn(false, 'still'));
    await focusOn(container, 'ACCEPT AND LOG IN');
    await rerender(signedIn(true, 'still'));
    const still = document.activeElement;
    expect(still?.textContent).toBe("I'm a little happy");
    await rerender(signedIn(true, 'live'));
    await act(async () => {}); // the page's mutation records arrive as a microtask
    expect(document.activeElement).not.toBe(still);
    expect(document.activeElement?.textContent).toBe("I'm a little happy");

    // Once the person has moved it on, it is theirs.
    await focusOn(container, 'Log this Mood');
    await rerender(signedIn(true, 'still'));
    await act(async () => {});
    expect(document.activeElement?.textContent).toBe('Log this Mood');
    await unmount();
  });

  test('takes it once the control that held it goes with the screen that is leaving', async () => {
    const replaced = (leaving: boolean, home: boolean) => (
      <>
        {leaving ? (
          <Inert inert={false} takesLostFocus>
            <Pressable accessibilityRole="button" onPress={() => {}}>
              <Text>ACCEPT AND LOG IN</Text>
            </Pressable>
          </Inert>
        ) : null}
        {home ? (
          <Inert inert={false} takesLostFocus>
            <Text role="heading">I&apos;m a little happy</Text>
          </Inert>
        ) : null}
      </>
    );
    const { container, rerender, unmount } = await drawInDocument(replaced(true, false));
    await focusOn(container, 'ACCEPT AND LOG IN');
    // Both drawn while the leaving one goes out: the focus stays where it is meanwhile.
    await rerender(replaced(true, true));
    expect(document.activeElement?.textContent).toBe('ACCEPT AND LOG IN');
    await rerender(replaced(false, true));
    await act(async () => {}); // the page's mutation records arrive as a microtask
    expect(document.activeElement?.textContent).toBe("I'm a little happy");
    await unmount();
  });

  test.each([
    ['as the screen comes', [false]],
    ['once the screen has come', [true, false]],
  ])(
    'takes it from the control that opened it outside the screens, hidden %s',
    async (_, shownAfter) => {
      // The toast that leads to the calendar hides as the calendar opens, with the focus.
      const page = (toastShown: boolean, calendar: boolean) => (
        <>
          <View aria-hidden={toastShown ? undefined : true}>
            <Pressable accessibilityRole="button" onPress={() => {}}>
              <Text>Saved! Tap to view History</Text>
            </Pressable>
          </View>
          {calendar ? (
            <Inert inert={false} takesLostFocus>
              <Text role="heading">History</Text>
            </Inert>
          ) : null}
        </>
      );
      const { container, rerender, unmount } = await drawInDocument(page(true, false));
      await focusOn(container, 'Saved! Tap to view History');
      for (const shown of shownAfter) {
        await rerender(page(shown, true));
        await act(async () => {}); // the page's mutation records arrive as a microtask
      }
      expect(document.activeElement?.textContent).toBe('History');
      await unmount();
    },
  );

  test('leaves it where something outside the screens holds it', async () => {
    const { container, rerender, unmount } = await drawInDocument(stack(false, true));
    await focusOn(container, 'CANCEL');
    await rerender(stack(true, true));
    expect(document.activeElement?.textContent).toBe('CANCEL');
    await unmount();
  });

  test('uncovered, with a text field last focused inside, puts it on the screen itself', async () => {
    const field = (covered: boolean) => (
      <Inert inert={covered} takesLostFocus>
        <TextInput accessibilityLabel="What do you feel?" />
      </Inert>
    );
    const { container, rerender, unmount } = await drawInDocument(field(false));
    await act(async () => (container.querySelector('textarea, input') as HTMLElement).focus());
    await rerender(field(true));
    await act(async () => (document.activeElement as HTMLElement).blur());
    await rerender(field(false));
    expect(document.activeElement).toBe(container.firstElementChild);
    await unmount();
  });
});
