/*
 * Checks the pure camera, bounds and tile-address arithmetic with plain numbers, so no map is
 * drawn and no test depends on another. Covered sides run through most of it: they shift the
 * camera centre, add to the padding, and on a short map are shrunk with it. The remaining cases
 * cover the box around a set of points and the filling of the marks in a tile address.
 */
import {
  boundsAround,
  boundsPadding,
  centreForVisibleArea,
  fitPadding,
  tileTemplateFor,
} from './map-view';

describe('camera targets with part of the map covered', () => {
  const equator = { latitude: 0, longitude: 0 };

  // The centre moves by half of what is covered: 100 points on the right give 50, and 50 / 256 ×
  // 360 = 70.3125 degrees. At zoom 2 the world is 1024 points wide, so the same 50 points come to
  // 17.578125.
  it.each([
    ['nothing covered', 0, {}, equator],
    // Zoom 0 is 256 points of world; moving the centre 64 points south is a quarter of the map.
    ['a bottom panel of 128 points', 0, { bottom: 128 }, { latitude: -66.513, longitude: 0 }],
    ['a top bar of 128 points', 0, { top: 128 }, { latitude: 66.513, longitude: 0 }],
    ['a panel of 100 points on the right', 0, { right: 100 }, { latitude: 0, longitude: 70.3125 }],
    ['the same panel at zoom 2', 2, { right: 100 }, { latitude: 0, longitude: 17.578125 }],
  ])('%s', (_label, zoom, covered, expected) => {
    const centre = centreForVisibleArea(equator, zoom, covered);
    expect(centre.latitude).toBeCloseTo(expected.latitude, 3);
    expect(centre.longitude).toBeCloseTo(expected.longitude, 6);
  });

  it('keeps the point in the middle of what stays visible, wherever it is', () => {
    // Abuja at zoom 16 under a 445-point panel: the point ends up 222.5 points above the centre.
    const abuja = { latitude: 9.0579, longitude: 7.4951 };
    const centre = centreForVisibleArea(abuja, 16, { bottom: 445 });
    // The forward Web Mercator projection in points at zoom 16, written out again here so that the
    // result is checked in screen distance rather than in degrees.
    const y = (latitude: number) => {
      const sin = Math.sin((latitude * Math.PI) / 180);
      return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 * 2 ** 16;
    };
    // World y grows southward, so a positive difference puts the centre south of the point, by
    // half of the 445 covered.
    expect(y(centre.latitude) - y(abuja.latitude)).toBeCloseTo(222.5, 6);
    expect(centre.longitude).toBeCloseTo(abuja.longitude, 9);
  });

  it('adds what is covered to the padding of each side', () => {
    expect(boundsPadding(72, { bottom: 445, top: 60 })).toEqual({
      top: 132,
      right: 72,
      bottom: 517,
      left: 72,
    });
    expect(boundsPadding(72)).toEqual({ top: 72, right: 72, bottom: 72, left: 72 });
  });
});

describe('padding for a fit on a map of a given size', () => {
  // The booking screen: a 445-point panel below, the back button's 60 points above, 72 padding.
  const covered = { top: 60, bottom: 445 };

  it.each([
    ['a 390 × 844 phone: everything as asked', 844, { top: 132, bottom: 517 }],
    // 568 - 24 = 544 points to share: 505 covered, 39 of padding, 19.5 a side.
    ['a 320 × 568 phone: the padding gives way', 568, { top: 79.5, bottom: 464.5 }],
    // Not even the covered sides fit in 500 - 24 points: they shrink alike.
    [
      'a map shorter than what covers it',
      500,
      { top: 60 * (476 / 505), bottom: 445 * (476 / 505) },
    ],
  ])('%s', (_label, height, expected) => {
    const sides = fitPadding(72, covered, { width: 390, height });
    expect(sides.top).toBeCloseTo(expected.top, 6);
    expect(sides.bottom).toBeCloseTo(expected.bottom, 6);
    // Height and width are fitted separately: 72 + 72 = 144 is well within 390 - 24 = 366, so a
    // short map leaves the left and right padding alone.
    expect(sides.left).toBe(72);
    expect(sides.right).toBe(72);
    // The two tight rows leave exactly 24 points, so the small tolerance absorbs floating-point
    // rounding.
    expect(height - sides.top - sides.bottom).toBeGreaterThanOrEqual(24 - 1e-9);
  });
});

describe('bounds around points', () => {
  it('holds every point of a line that bulges beyond its ends', () => {
    const line = [
      { latitude: 9.05, longitude: 7.49 },
      { latitude: 9.09, longitude: 7.45 },
      { latitude: 9.07, longitude: 7.41 },
    ];
    // North comes from the middle point; the two ends alone would stop at 9.07 and cut the bulge
    // off.
    expect(boundsAround(line)).toEqual({
      southWest: { latitude: 9.05, longitude: 7.41 },
      northEast: { latitude: 9.09, longitude: 7.49 },
    });
    expect(boundsAround([])).toBeNull();
  });
});

describe('tiles for the screen density', () => {
  const template = 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}{r}{o}.png';
  it.each([
    [1, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}.png'],
    [1.25, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}.png'],
    [1.5, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}@2x.png'],
    [2, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}@2x.png'],
    [3, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}@2x.png'],
  ])('at density %s asks %s', (density, expected) => {
    expect(tileTemplateFor(template, density)).toBe(expected);
  });

  it.each([
    [1, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}-overlap.png'],
    [2, 'http://127.0.0.1:4000/tiles/v5-0123abcd/{z}/{x}/{y}@2x-overlap.png'],
  ])('at density %s with tiles laid over each other asks %s', (density, expected) => {
    expect(tileTemplateFor(template, density, true)).toBe(expected);
  });

  it('leaves a template without a density mark as it is', () => {
    const plain = 'https://tiles.example/{z}/{x}/{y}.png';
    expect(tileTemplateFor(plain, 3, true)).toBe(plain);
  });
});
