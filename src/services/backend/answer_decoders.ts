/*
 * Readers of a 200 answer's JSON value. A value of the wrong shape is a failure whose message is
 * the description the user's text carries.
 */

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The answer is one JSON string (chat, image question). */
export function decodeAnswerText(answer: unknown): string {
  if (typeof answer !== 'string') {
    throw new Error(`The answer is ${kindOf(answer)}, not a text.`);
  }
  return answer;
}

/** The answer is a JSON object whose "images" is a list of texts (image generation, variants). */
export function decodeImageList(answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error(`The answer is ${kindOf(answer)}, not an object.`);
  }
  const images: unknown = (answer as { images?: unknown }).images;
  if (!Array.isArray(images) || !images.every((image) => typeof image === 'string')) {
    throw new Error('The answer has no "images" list of texts.');
  }
  return [...images] as string[];
}
