// Stand-ins for pictures: compressed image data is indistinguishable from random bytes.
import { seededRandom } from './corpus.mjs';

export function imageBytes(length, seed = 1) {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(length);
  const words = new Uint32Array(bytes.buffer, 0, length >> 2);
  for (let index = 0; index < words.length; index++) words[index] = random() * 4294967296;
  for (let index = words.length * 4; index < length; index++) bytes[index] = random() * 256;
  return bytes;
}
