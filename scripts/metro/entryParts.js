// Chromium compiles each script on a thread of its own as it streams in (the compile hint makes
// that the whole script). The web build's entry is some 1.5 MB of modules, so it is served as a
// few files of about PART_BYTES, compiled side by side; the page runs them in order (`defer`),
// the last one, which keeps the entry's name, starting the app once every module is defined.
const { Script } = require('node:vm');

const PART_BYTES = 512 * 1024;

/** Whether a text parses as a script, without running it. */
function parses(code) {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * The serializer's assets with the web entry cut into parts at module boundaries. An entry with a
 * source map stays whole, so that its map stays true; so does one whose parts would not parse.
 */
function splitEntry(assets, partBytes = PART_BYTES) {
  const entry = assets.find(
    (asset) =>
      asset.type === 'js' && !asset.metadata?.isAsync && asset.metadata?.requires?.length > 0,
  );
  if (!entry || entry.source.length <= partBytes) return assets;
  if (assets.some((asset) => asset.type === 'map' && asset.originFilename === entry.originFilename))
    return assets;

  const lines = entry.source.split('\n');
  const header = lines[0].startsWith('//#') ? [lines.shift()] : [];
  const parts = [[]];
  let size = 0;
  for (const line of lines) {
    // A module is defined by a line of its own that starts with `__d(`.
    if (size >= partBytes && line.startsWith('__d(')) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1].push(line);
    size += line.length + 1;
  }
  if (parts.length === 1) return assets;
  const codes = parts.map((part) => [...header, ...part].join('\n'));
  if (!codes.every(parses)) return assets;

  const names = codes.map((_, i) =>
    i === codes.length - 1 ? entry.filename : entry.filename.replace(/\.js$/, `-${i + 1}.js`),
  );
  const split = codes.map((source, i) => ({
    ...entry,
    filename: names[i],
    source,
    // Each part comes after the ones before it in the page.
    metadata: { ...entry.metadata, requires: [...entry.metadata.requires, ...names.slice(0, i)] },
  }));
  return assets.flatMap((asset) => (asset === entry ? split : [asset]));
}

/** Wraps Metro's serializer: the web build's assets come back with the entry in parts. */
function withEntryParts(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    // An export gets its files as `artifacts`; the development server's bundle stays as it is.
    if (graph.transformOptions?.platform !== 'web' || !Array.isArray(output?.artifacts)) {
      return output;
    }
    return { ...output, artifacts: splitEntry(output.artifacts) };
  };
}

module.exports = { PART_BYTES, splitEntry, withEntryParts };
