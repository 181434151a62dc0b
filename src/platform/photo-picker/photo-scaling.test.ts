/*
 * Runs the two photo helpers over tables of inputs, with a width limit of 1200 and the extension
 * `jpg`.
 */
import { photoFileName, scaledPhotoSize } from './photo-scaling';

describe('scaledPhotoSize', () => {
  // 4032×3024 gives round(3024 × 1200 / 4032) = 900; the 100000×10 sliver gives round(0.12) = 0,
  // which is raised to 1.
  it.each([
    ['narrower than the limit', 800, 600, 800, 600],
    ['exactly the limit', 1200, 1600, 1200, 1600],
    ['a wide landscape', 4032, 3024, 1200, 900],
    ['a tall portrait', 3024, 4032, 1200, 1600],
    ['an odd ratio, rounded', 1201, 1001, 1200, 1000],
    ['a sliver that would round to nothing', 100_000, 10, 1200, 1],
    ['an unknown width', 0, 0, 0, 0],
  ])('%s: %i×%i → %i×%i', (_, width, height, expectedWidth, expectedHeight) => {
    expect(scaledPhotoSize({ width, height }, 1200)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('photoFileName', () => {
  // Folders go first, then the last extension only, so `holiday.photo` keeps its dot.
  it.each([
    ['IMG_1.PNG', 'jpg', 'IMG_1.jpg'],
    ['holiday.photo.heic', 'jpg', 'holiday.photo.jpg'],
    ['/var/mobile/DCIM/IMG_2.jpeg', 'jpg', 'IMG_2.jpg'],
    ['', 'jpg', 'photo.jpg'],
    [null, 'jpg', 'photo.jpg'],
  ])('%p saved as %s is named %s', (name, extension, expected) => {
    expect(photoFileName(name, extension)).toBe(expected);
  });
});
