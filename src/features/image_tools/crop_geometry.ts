import { type PixelRect } from '@/platform/picture_files/picture_files';

export type Size = { width: number; height: number };

export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest crop the frame can be shrunk to, in picture pixels. */
export const MIN_CROP_PIXELS = 16;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The largest rectangle of the given width-to-height ratio, centred on the picture. */
export function centredCrop(picture: Size, ratio: number): PixelRect {
  const width = Math.min(picture.width, picture.height * ratio);
  const height = width / ratio;
  return {
    x: (picture.width - width) / 2,
    y: (picture.height - height) / 2,
    width,
    height,
  };
}

/** Shifts the crop by (dx, dy) picture pixels without letting it leave the picture. */
export function moveCrop(rect: PixelRect, dx: number, dy: number, picture: Size): PixelRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, picture.width - rect.width),
    y: clamp(rect.y + dy, 0, picture.height - rect.height),
  };
}

/**
 * Drags one corner by (dx, dy) while the opposite corner stays put and the ratio holds. The larger
 * of the two movements decides the new size, which the picture's edges and the minimum bound.
 */
export function resizeCrop(
  rect: PixelRect,
  corner: CropCorner,
  dx: number,
  dy: number,
  ratio: number,
  picture: Size,
): PixelRect {
  const growsLeft = corner === 'topLeft' || corner === 'bottomLeft';
  const growsUp = corner === 'topLeft' || corner === 'topRight';
  const anchorX = growsLeft ? rect.x + rect.width : rect.x;
  const anchorY = growsUp ? rect.y + rect.height : rect.y;
  const widthFromX = rect.width + (growsLeft ? -dx : dx);
  const widthFromY = (rect.height + (growsUp ? -dy : dy)) * ratio;
  const wanted =
    Math.abs(widthFromX - rect.width) >= Math.abs(widthFromY - rect.width)
      ? widthFromX
      : widthFromY;
  const roomX = growsLeft ? anchorX : picture.width - anchorX;
  const roomY = (growsUp ? anchorY : picture.height - anchorY) * ratio;
  const smallest = Math.min(MIN_CROP_PIXELS * Math.max(1, ratio), roomX, roomY);
  const width = clamp(wanted, smallest, Math.min(roomX, roomY));
  const height = width / ratio;
  return {
    x: growsLeft ? anchorX - width : anchorX,
    y: growsUp ? anchorY - height : anchorY,
    width,
    height,
  };
}
