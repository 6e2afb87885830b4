import { COMPILE_HINT, compileHintFirst, type Premodule } from './compileHint';

const polyfill = { path: 'polyfill.js' } as unknown as Premodule;
const chunkOf = (platform: string) => ({
  graph: { transformOptions: { platform } },
  premodules: [polyfill],
});

describe('the compile hint before the scripts', () => {
  test('a web chunk opens with it, as a script of one line and no mapping, before its polyfills', () => {
    const [hint, ...rest] = compileHintFirst(chunkOf('web'));
    expect(rest).toEqual([polyfill]);
    expect(hint.path).toBe('__compile_hint__');
    expect(hint.dependencies.size).toBe(0);
    expect(hint.getSource().toString()).toBe(COMPILE_HINT);
    expect(hint.output).toEqual([
      { type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } },
    ]);
  });

  test.each(['android', 'ios'])('an %s bundle is left as it is', (platform) => {
    expect(compileHintFirst(chunkOf(platform))).toEqual([polyfill]);
  });
});
