import { runInNewContext } from 'node:vm';

import { type SerialAsset, splitEntry, withEntryParts } from './entryParts';

const HINT = '//# allFunctionsCalledOnLoad';
const moduleLine = (id: number) =>
  `__d(function(g,r,i,a,m,e,d){e.value=${id}*2+(${id}>0?r(d[0]).value:0)},${id},[${id > 0 ? id - 1 : ''}]);`;

const runtime: SerialAsset = {
  filename: '_expo/static/js/web/__runtime-1.js',
  originFilename: 'runtime.js',
  type: 'js',
  metadata: { isAsync: false, requires: [] },
  // A registry in the manner of Metro's: `__d` defines, `__r` runs.
  source:
    'var defs={},done={};function __d(f,id,deps){defs[id]={f:f,deps:deps}}' +
    'function __r(id){if(done[id])return done[id];var m={},x=defs[id];' +
    'x.f(null,__r,null,null,null,m,x.deps);return done[id]=m}',
};
const lazy: SerialAsset = {
  filename: '_expo/static/js/web/Chart-2.js',
  originFilename: 'Chart.tsx',
  type: 'js',
  metadata: { isAsync: true, requires: [] },
  source: `${HINT}\n${moduleLine(90)}`,
};
// A chunk the entry shares with the on-demand ones: named by the page before the entry.
const shared: SerialAsset = {
  filename: '_expo/static/js/web/__common-3.js',
  originFilename: 'common.js',
  type: 'js',
  metadata: { isAsync: false, requires: [runtime.filename] },
  source: `${HINT}\n${moduleLine(50)}`,
};
const entryOf = (body: string[]): SerialAsset => ({
  filename: '_expo/static/js/web/index-abc.js',
  originFilename: 'index.ts',
  type: 'js',
  metadata: { isAsync: false, requires: [runtime.filename, shared.filename] },
  source: [HINT, ...body].join('\n'),
});
const modules = Array.from({ length: 12 }, (_, id) => moduleLine(id));
const entry = entryOf([...modules, 'globalThis.result=__r(11).value;']);
const partBytes = moduleLine(0).length * 4;

/** Runs the scripts in the page's order: the result the app's run statement leaves. */
function runInOrder(assets: SerialAsset[]) {
  const context: { result?: number } = {};
  const byName = new Map(assets.map((asset) => [asset.filename, asset]));
  const order: SerialAsset[] = [];
  const visit = (asset: SerialAsset) => {
    if (order.includes(asset)) return;
    for (const name of asset.metadata.requires ?? []) visit(byName.get(name)!);
    order.push(asset);
  };
  assets.filter((asset) => asset.type === 'js' && !asset.metadata.isAsync).forEach(visit);
  runInNewContext(order.map((asset) => asset.source).join(';\n'), context);
  return { order: order.map((asset) => asset.filename), result: context.result };
}

describe('the web entry in parts', () => {
  test('is cut at module lines into parts that run, in the page order, as the whole did', () => {
    const assets = [runtime, shared, entry, lazy];
    const split = splitEntry(assets, partBytes);
    const parts = split.filter((asset) => asset.originFilename === 'index.ts');

    expect(parts.length).toBe(3);
    // The last part keeps the entry's name, so the page and its chunks still find it.
    expect(parts.map((part) => part.filename)).toEqual([
      '_expo/static/js/web/index-abc-1.js',
      '_expo/static/js/web/index-abc-2.js',
      entry.filename,
    ]);
    for (const part of parts) expect(part.source.split('\n')[0]).toBe(HINT);
    expect(parts.flatMap((part) => part.source.split('\n').slice(1))).toEqual(
      entry.source.split('\n').slice(1),
    );
    expect(split).toContain(runtime);
    expect(split).toContain(shared);
    expect(split).toContain(lazy);

    expect(runInOrder(split)).toEqual({
      order: [runtime.filename, shared.filename, ...parts.map((part) => part.filename)],
      result: runInOrder(assets).result,
    });
    expect(runInOrder(assets).result).toBe(11 * 12);
  });

  const withMap: SerialAsset = {
    filename: `${entry.filename}.map`,
    originFilename: 'index.ts',
    type: 'map',
    metadata: {},
    source: '{}',
  };
  // A template text whose line starts like a module would leave a part that does not parse.
  const cutInsideText = entryOf([
    ...modules.slice(0, 6),
    '__d(function(g,r,i,a,m,e,d){e.text=`first line',
    ...modules.slice(6).map((line) => line.replace(/`/g, '')),
    'of the text`},99,[]);',
  ]);
  test.each([
    ['an entry smaller than a part', [runtime, entry], entry.source.length + 1],
    ['an entry with its source map, which must stay true', [runtime, entry, withMap], partBytes],
    ['an entry whose parts would not parse', [runtime, cutInsideText], partBytes],
    ['a build without an entry', [runtime, lazy], partBytes],
  ])('leaves %s whole', (_, assets, bytes) => {
    expect(splitEntry(assets, bytes)).toBe(assets);
  });

  test('the serializer splits only the web export and passes everything else through', async () => {
    // Larger than a part of the real size.
    const big = entryOf(Array.from({ length: 9000 }, (_, id) => moduleLine(id)));
    const exported = { artifacts: [runtime, big], assets: [] };
    const serializer = withEntryParts(async () => exported);
    const on = (platform: string) => ({ transformOptions: { platform } });

    const web = (await serializer('index.ts', [], on('web'), {})) as typeof exported;
    expect(web.artifacts.length).toBeGreaterThan(2);
    expect(await serializer('index.ts', [], on('android'), {})).toBe(exported);
    const bundle = 'var x = 1;';
    expect(await withEntryParts(async () => bundle)('index.ts', [], on('web'), {})).toBe(bundle);
  });
});
