// String.fromCharCode.apply takes its arguments on the stack; slices of this size stay well below
// every engine's limit while keeping the number of pieces small.
const sliceLength = 0x4000;

/** Joins UTF-16 code units (or Latin-1 bytes, which are the same code points) into a string. */
export function charCodesToString(codes: Uint8Array | Uint16Array): string {
  if (codes.length <= sliceLength) return String.fromCharCode(...codes);
  const pieces: string[] = [];
  for (let start = 0; start < codes.length; start += sliceLength) {
    pieces.push(String.fromCharCode(...codes.subarray(start, start + sliceLength)));
  }
  return pieces.join('');
}
