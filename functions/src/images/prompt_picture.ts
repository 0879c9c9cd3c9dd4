import { createRaster, hslToRgb, type Raster, type Rgb } from '../pictures/raster';

export interface PictureStyle {
  vivid: boolean;
  seed: number;
}

const MAX_SHAPES = 24;
const SHAPE_OPACITY = 0.8;

/** FNV-1a over the UTF-16 code units: a stable number for a text. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  }
  return hash;
}

/** A small seeded generator, so a prompt and seed always draw the same picture. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

function blend(raster: Raster, x: number, y: number, colour: Rgb, opacity: number): void {
  const offset = (y * raster.width + x) * 4;
  for (let channel = 0; channel < 3; channel += 1) {
    const current = raster.data[offset + channel];
    raster.data[offset + channel] = Math.round(current + (colour[channel] - current) * opacity);
  }
}

function paintGradient(raster: Raster, top: Rgb, bottom: Rgb): void {
  const { width, height, data } = raster;
  for (let y = 0; y < height; y += 1) {
    const share = height > 1 ? y / (height - 1) : 0;
    const [r, g, b] = top.map((channel, index) =>
      Math.round(channel + (bottom[index] - channel) * share),
    );
    for (let offset = y * width * 4, end = offset + width * 4; offset < end; offset += 4) {
      data[offset] = r;
      data[offset + 1] = g;
      data[offset + 2] = b;
      data[offset + 3] = 255;
    }
  }
}

type ShapeKind = 'disc' | 'ring' | 'square';
const SHAPE_KINDS: readonly ShapeKind[] = ['disc', 'ring', 'square'];

function covers(kind: ShapeKind, dx: number, dy: number, radius: number): boolean {
  const squared = dx * dx + dy * dy;
  if (kind === 'disc') return squared <= radius * radius;
  if (kind === 'ring') return squared <= radius * radius && squared >= (radius * 0.65) ** 2;
  return Math.abs(dx) <= radius * 0.8 && Math.abs(dy) <= radius * 0.8;
}

function paintShape(
  raster: Raster,
  kind: ShapeKind,
  centre: [number, number],
  radius: number,
  colour: Rgb,
): void {
  const [cx, cy] = centre;
  const top = Math.max(0, Math.floor(cy - radius));
  const bottom = Math.min(raster.height - 1, Math.ceil(cy + radius));
  const left = Math.max(0, Math.floor(cx - radius));
  const right = Math.min(raster.width - 1, Math.ceil(cx + radius));
  for (let y = top; y <= bottom; y += 1) {
    for (let x = left; x <= right; x += 1) {
      if (covers(kind, x - cx, y - cy, radius)) blend(raster, x, y, colour, SHAPE_OPACITY);
    }
  }
}

/**
 * Draws an abstract picture from a prompt: a gradient background and one shape per word, whose
 * kind and colour follow from the word. Vivid pictures are saturated, natural ones muted.
 */
export function drawPromptPicture(
  prompt: string,
  width: number,
  height: number,
  style: PictureStyle,
): Raster {
  const random = seededRandom(hashText(prompt) ^ style.seed);
  const saturation = style.vivid ? 0.85 : 0.3;
  const baseHue = random() * 360;
  const raster = createRaster(width, height);
  paintGradient(
    raster,
    hslToRgb(baseHue, saturation, 0.22),
    hslToRgb(baseHue + 50, saturation, 0.62),
  );
  const words = prompt.split(/\s+/).filter((word) => word !== '');
  const shortSide = Math.min(width, height);
  for (const word of words.slice(0, MAX_SHAPES)) {
    const wordHash = hashText(word.toLowerCase());
    const kind = SHAPE_KINDS[(wordHash >>> 8) % SHAPE_KINDS.length];
    const colour = hslToRgb(wordHash % 360, saturation, 0.55);
    const centre: [number, number] = [random() * width, random() * height];
    paintShape(raster, kind, centre, (0.06 + random() * 0.16) * shortSide, colour);
  }
  return raster;
}
