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
 * The serializer's assets with each script the page names itself (the entry; any chunk it shares
 * with others) cut into parts at module boundaries when it is larger than a part. A script with a
 * source map stays whole, so that its map stays true; so does one whose parts would not parse.
 */
function splitEntry(assets, partBytes = PART_BYTES) {
  const mapped = new Set(
    assets.filter((asset) => asset.type === 'map').map((asset) => asset.originFilename),
  );
  const splits = (asset) =>
    asset.type === 'js' &&
    !asset.metadata?.isAsync &&
    asset.metadata?.requires?.length > 0 &&
    asset.source.length > partBytes &&
    !mapped.has(asset.originFilename);
  if (!assets.some(splits)) return assets;
  let changed = false;
  const out = assets.flatMap((asset) => {
    if (!splits(asset)) return [asset];
    const parts = partsOf(asset, partBytes);
    if (parts.length > 1) changed = true;
    return parts;
  });
  return changed ? out : assets;
}

/** The script as parts that run in order, the last keeping its name; itself when it cannot be cut. */
function partsOf(script, partBytes) {
  const lines = script.source.split('\n');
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
  if (parts.length === 1) return [script];
  const codes = parts.map((part) => [...header, ...part].join('\n'));
  if (!codes.every(parses)) return [script];

  const names = codes.map((_, i) =>
    i === codes.length - 1 ? script.filename : script.filename.replace(/\.js$/, `-${i + 1}.js`),
  );
  return codes.map((source, i) => ({
    ...script,
    filename: names[i],
    source,
    // Each part comes after the ones before it in the page.
    metadata: { ...script.metadata, requires: [...script.metadata.requires, ...names.slice(0, i)] },
  }));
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
