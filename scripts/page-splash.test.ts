/*
 * Checks the splash insertion against the real `public/index.html`, read once when the tests load,
 * so an edit to that page can fail these cases just as a change to `withPageSplash` can.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PAGE_SPLASH_ID, withPageSplash } from './page-splash';

const PAGE = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

describe('the page splash', () => {
  it('is drawn by the page alone: after the root, pictures inlined, no script', () => {
    const page = withPageSplash(PAGE);
    const root = page.indexOf('<div id="root"></div>');
    const splash = page.indexOf(`<div id="${PAGE_SPLASH_ID}"`);
    // A missing root gives -1, which would let the order check below pass by itself.
    expect(root).toBeGreaterThan(-1);
    expect(splash).toBeGreaterThan(root);
    const pictures = [...page.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(picture).toMatch(/^data:image\/svg\+xml,/);
    expect(page).not.toMatch(/<script/);
    expect(page).toContain(`#${PAGE_SPLASH_ID} .splash-logo`);
  });

  it('is put in once, however often the build is finished', () => {
    // The inner call leaves the splash's id in the page, and the outer one returns its input
    // unchanged on finding it.
    expect(withPageSplash(withPageSplash(PAGE))).toBe(withPageSplash(PAGE));
  });

  it('says so loudly when the page it goes into has changed shape', () => {
    expect(() => withPageSplash('<html><body></body></html>')).toThrow(/has moved/);
  });
});
