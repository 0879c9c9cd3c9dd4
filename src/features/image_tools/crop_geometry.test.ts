import { centredCrop, MIN_CROP_PIXELS, moveCrop, resizeCrop } from './crop_geometry';

const picture = { width: 400, height: 300 };

test.each([
  ['square in landscape', 1, { x: 50, y: 0, width: 300, height: 300 }],
  ['own ratio is the whole picture', 4 / 3, { x: 0, y: 0, width: 400, height: 300 }],
  ['wide in landscape', 16 / 9, { x: 0, y: 37.5, width: 400, height: 225 }],
])('centred crop: %s', (_name, ratio, rect) => {
  expect(centredCrop(picture, ratio)).toEqual(rect);
});

test('moving stops at the picture edges', () => {
  const rect = { x: 50, y: 0, width: 300, height: 300 };
  expect(moveCrop(rect, -500, 40, picture)).toEqual({ ...rect, x: 0, y: 0 });
  expect(moveCrop(rect, 500, 0, picture)).toEqual({ ...rect, x: 100 });
});

describe('resizing keeps the ratio and the opposite corner', () => {
  const rect = { x: 100, y: 50, width: 200, height: 100 };
  test.each([
    ['bottom-right grows', 'bottomRight', 40, 0, { x: 100, y: 50, width: 240, height: 120 }],
    ['top-left shrinks', 'topLeft', 0, 20, { x: 140, y: 70, width: 160, height: 80 }],
    ['the edge stops growth', 'bottomRight', 1000, 0, { x: 100, y: 50, width: 300, height: 150 }],
    [
      'the room above stops growth',
      'topRight',
      0,
      -1000,
      { x: 100, y: 0, width: 300, height: 150 },
    ],
  ] as const)('%s', (_name, corner, dx, dy, expected) => {
    expect(resizeCrop(rect, corner, dx, dy, 2, picture)).toEqual(expected);
  });

  test('never below the minimum size', () => {
    const shrunk = resizeCrop(rect, 'bottomLeft', 1000, -1000, 2, picture);
    expect(shrunk.height).toBe(MIN_CROP_PIXELS);
    expect(shrunk.x + shrunk.width).toBe(300);
  });
});
