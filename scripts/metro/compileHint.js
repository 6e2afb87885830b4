// Nearly every function of the web build's scripts runs as the page starts. Told so by this
// comment at the top of a file, Chromium compiles all of them while the file streams in, on
// another thread, instead of one at a time on the page's thread as each is first called; other
// browsers read a comment. Phones run Hermes bytecode and get nothing.
const { Buffer } = require('node:buffer');

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** For Expo's `unstable_beforeAssetSerializationPlugins`: the hint goes before every web chunk. */
function compileHintFirst({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web') return premodules;
  const hint = {
    path: '__compile_hint__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(COMPILE_HINT),
    output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

module.exports = { COMPILE_HINT, compileHintFirst };
