/**
 * `text` in pieces of at most `limit` characters, cut after a sentence where one ends within the
 * piece, else after a space, else (a word longer than the piece) anywhere. Nothing is dropped
 * but the spaces at the cuts.
 */
export function speechChunks(text: string, limit: number): string[] {
  const chunks: string[] = [];
  let rest = text.trim();
  while (rest.length > limit) {
    const piece = rest.slice(0, limit + 1);
    const sentenceEnd = Math.max(...['. ', '! ', '? ', '\n'].map((end) => piece.lastIndexOf(end)));
    const space = piece.lastIndexOf(' ');
    const cut = sentenceEnd > 0 ? sentenceEnd + 1 : space > 0 ? space : limit;
    chunks.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest !== '') chunks.push(rest);
  return chunks;
}
