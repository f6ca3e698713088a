import { fittedBox } from './image_preview_dialog';

describe('fittedBox', () => {
  const room = { width: 338, height: 506 };
  it.each([
    ['a wide picture fills the width', { width: 1280, height: 720 }, 'contain', 338, 190.125],
    ['a tall picture fills the height', { width: 720, height: 1280 }, 'contain', 284.625, 506],
    ['a small picture is enlarged to fit', { width: 160, height: 120 }, 'contain', 338, 253.5],
    [
      'a small picture keeps its size when it must not grow',
      { width: 160, height: 120 },
      'scale-down',
      160,
      120,
    ],
    ['a large one still shrinks', { width: 1280, height: 720 }, 'scale-down', 338, 190.125],
  ] as const)('%s', (_, picture, fit, width, height) => {
    const box = fittedBox(picture, room, fit);
    expect(box.width).toBeCloseTo(width, 6);
    expect(box.height).toBeCloseTo(height, 6);
  });
});
