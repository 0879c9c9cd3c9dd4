// How many characters of a generated file each original source accounts for, read from its source
// map: every mapping segment covers its line from its column up to the next segment.
const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitValue = new Map([...base64Digits].map((digit, value) => [digit, value]));

/** The fields of one segment, relative to the previous segment as the format stores them. Only the
 * first two (generated column, source index) are needed here. */
export function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const digit of text) {
    const bits = digitValue.get(digit);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/**
 * Map of source path to generated characters. Metro writes one module per line, its sources in
 * module order: a line's wrapper before its first mapping belongs to that line's module, and a
 * module line without any mapped segment (a JSON module) is the source after the previous line's one.
 * Whatever is left over counts as "(unmapped)".
 */
export function sizesBySource(generated, sourceMap) {
  const lines = generated.split('\n');
  const sizes = new Map();
  const add = (source, length) => sizes.set(source, (sizes.get(source) ?? 0) + length);
  let sourceIndex = 0;
  let lineSource = -1;
  sourceMap.mappings.split(';').forEach((mappings, lineNumber) => {
    const line = lines[lineNumber] ?? '';
    const segments = mappings
      .split(',')
      .filter((segment) => segment !== '')
      .map(decodeSegment);
    if (segments.every(([, sourceDelta]) => sourceDelta === undefined)) {
      const isModule = line.startsWith('__d(') && lineSource + 1 < sourceMap.sources.length;
      if (isModule) lineSource += 1;
      add(isModule ? sourceMap.sources[lineSource] : '(unmapped)', line.length);
      return;
    }
    let column = 0;
    let owner;
    for (const [columnDelta, sourceDelta] of segments) {
      const nextColumn = column + columnDelta;
      let next = '(unmapped)';
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
        next = sourceMap.sources[sourceIndex];
        lineSource = Math.max(lineSource, sourceIndex);
      }
      // The line's wrapper, before the first mapping, is its module's.
      add(owner ?? next, nextColumn - column);
      column = nextColumn;
      owner = next;
    }
    add(owner, line.length - column);
  });
  return sizes;
}

/**
 * Map of source path to bytes of a Hermes bytecode file, read from its source map: the map has a
 * single generated line whose columns are offsets into the bytecode, and each segment covers the
 * bytes up to the next one. What no segment covers (the headers, the string and identifier tables,
 * the last instruction's tail) is "(tables)".
 */
export function bytecodeSizesBySource(byteLength, sourceMap) {
  const sizes = new Map();
  const add = (source, length) => sizes.set(source, (sizes.get(source) ?? 0) + length);
  let column = 0;
  let sourceIndex = 0;
  let owner;
  let covered = 0;
  for (const segment of sourceMap.mappings.split(';')[0].split(',')) {
    if (segment === '') continue;
    const [columnDelta, sourceDelta] = decodeSegment(segment);
    const nextColumn = column + columnDelta;
    if (owner !== undefined) {
      add(owner, nextColumn - column);
      covered += nextColumn - column;
    }
    if (sourceDelta !== undefined) sourceIndex += sourceDelta;
    owner = sourceDelta === undefined ? undefined : sourceMap.sources[sourceIndex];
    column = nextColumn;
  }
  add('(tables)', byteLength - covered);
  return sizes;
}

/** "node_modules/react-dom/cjs/x.js" -> "react-dom"; the app's own files stay as they are. */
export function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return source;
  const name = parts[at + 1];
  return name?.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}
