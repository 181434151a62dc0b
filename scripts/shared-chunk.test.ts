/*
 * Feeds small HTML pages through deferSharedChunkInPage and checks the returned string, once with
 * a __common script and once without.
 */
import { deferSharedChunkInPage } from './shared-chunk';

/**
 * Tags are joined with nothing between them, so removing the middle one leaves runtime and main
 * adjacent, as the order check's pattern requires.
 */
const scripts = (names: string[]) =>
  names.map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`).join('');

const page = (body: string) =>
  `<!doctype html><html><head><title>Orvo</title></head><body><div id="root"></div>${body}\n</body></html>`;

describe('the shared chunk of the lazily loaded screens', () => {
  it('leaves the page and is named to the app instead', () => {
    const html = deferSharedChunkInPage(
      page(
        scripts([
          '__expo-metro-runtime-1f8f5d3ca6b7f582.js',
          '__common-65c6556bd473b32ff57a632d63b3f08a.js',
          'main-a29e7a1bac82bdf1085969562c9a2ff2.js',
        ]),
      ),
    );
    // Looks for the opening script tag, not just the file name, because the name still appears in
    // the meta tag's content.
    expect(html).not.toContain('<script src="/_expo/static/js/web/__common-');
    expect(html).toContain(
      '<meta name="orvo-shared-chunk" content="/_expo/static/js/web/__common-65c6556bd473b32ff57a632d63b3f08a.js">\n</head>',
    );
    // The first page still runs the runtime, then the main code, in that order.
    expect(html).toMatch(
      /__expo-metro-runtime-[0-9a-f]+\.js" defer><\/script><script src="[^"]*main-/,
    );
  });

  it('leaves a page without one as it is', () => {
    const html = page(scripts(['main-a29e7a1bac82bdf1085969562c9a2ff2.js']));
    expect(deferSharedChunkInPage(html)).toBe(html);
  });
});
