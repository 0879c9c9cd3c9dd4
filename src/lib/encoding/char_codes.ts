// String.fromCharCode.apply takes its arguments on the stack; slices of this size stay well below
// every engine's limit while keeping the number of pieces small.
const sliceLength = 0x4000;

type CharCodes = Uint8Array | Uint16Array;

/** Joins UTF-16 code units (or Latin-1 bytes, which are the same code points) into a string. */
export function charCodesToString(codes: CharCodes): string {
  // `apply` takes the typed array as it is; spreading it would walk an iterator per element.
  const fromCodes = (part: CharCodes) =>
    String.fromCharCode.apply(null, part as unknown as number[]);
  if (codes.length <= sliceLength) return fromCodes(codes);
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += sliceLength) {
    pieces.push(fromCodes(codes.subarray(start, start + sliceLength)));
  }
  return pieces.join('');
}

const utf8Decoder = typeof TextDecoder === 'undefined' ? undefined : new TextDecoder();

/** Joins ASCII bytes into a string; a platform decoder does this in one native pass where it exists. */
export function asciiToString(codes: Uint8Array): string {
  return utf8Decoder ? utf8Decoder.decode(codes) : charCodesToString(codes);
}
