/**
 * @jest-environment jsdom
 */
// The web build's StyleSheet is patched to compile a sheet's rules when a style is first drawn
// rather than when its module loads. These pin what the screens rely on: a drawn style still
// gets its classes and rules, once, and everything create() did not defer behaves as before.

/** The class names and the inline style a drawn element gets. */
type StyleProps = [string, Record<string, unknown> | null];
type WebStyleSheet = {
  (styles: unknown): StyleProps;
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
};

const sheetText = (styleSheet: WebStyleSheet) => styleSheet.getSheet().textContent;

// Metro bundles the ES modules build; the CommonJS one is patched alike for anything that loads it.
describe.each([
  ['ES modules', 'react-native-web/dist/exports/StyleSheet'],
  ['CommonJS', 'react-native-web/dist/cjs/exports/StyleSheet'],
])('the web StyleSheet (%s build)', (_build, path) => {
  function freshStyleSheet(): WebStyleSheet {
    // A fresh module would otherwise take up the rules an earlier one left in the page.
    document.head.replaceChildren();
    let loaded: WebStyleSheet | undefined;
    jest.isolateModules(() => {
      const module = jest.requireActual<WebStyleSheet | { default: WebStyleSheet }>(path);
      loaded = 'default' in module ? module.default : module;
    });
    return loaded!;
  }

  it('inserts no rule for a sheet until one of its styles is drawn', () => {
    const StyleSheet = freshStyleSheet();
    const styles = StyleSheet.create({
      drawn: { backgroundColor: 'rgb(1, 2, 3)' },
      notDrawn: { backgroundColor: 'rgb(4, 5, 6)' },
    });
    expect(sheetText(StyleSheet)).not.toContain('rgba(1,2,3');

    const [className, inline] = StyleSheet([styles.drawn]);

    expect(className).toMatch(/^r-backgroundColor-\w+$/);
    expect(inline).toBeNull();
    expect(sheetText(StyleSheet)).toContain(`.${className}{background-color:rgba(1,2,3`);
    expect(sheetText(StyleSheet)).not.toContain('rgba(4,5,6');
  });

  it('compiles a style once, however often it is drawn', () => {
    const StyleSheet = freshStyleSheet();
    const styles = StyleSheet.create({ box: { padding: 7, opacity: 0.5 } });
    const first = StyleSheet([styles.box]);
    const rules = sheetText(StyleSheet);

    expect(StyleSheet(styles.box)).toEqual(first);
    expect(StyleSheet([styles.box, null])).toEqual(first);
    expect(sheetText(StyleSheet)).toBe(rules);
  });

  it('lets a later style override a drawn sheet style, as before', () => {
    const StyleSheet = freshStyleSheet();
    const styles = StyleSheet.create({ a: { opacity: 0.25 }, b: { opacity: 0.75 } });

    const [both] = StyleSheet([styles.a, styles.b]);
    const [onlyB] = StyleSheet([styles.b]);

    expect(both).toBe(onlyB);
  });

  it('keeps plain objects inline and reset ($raw) styles inserted when created', () => {
    const StyleSheet = freshStyleSheet();
    StyleSheet.create({ base$raw: { borderColor: 'rgb(7, 8, 9)' } });
    expect(sheetText(StyleSheet)).toContain('rgba(7,8,9');

    const [className, inline] = StyleSheet([{ marginTop: 3 }]);
    expect(className).toBe('');
    expect(inline).toEqual({ marginTop: '3px' });
  });
});
