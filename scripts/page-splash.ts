// The splash screen's look carried by the page itself: the background, its shade, the glow and
// the logo, drawn by the browser from the page's own HTML and CSS before any script has
// arrived. The app's splash draws the same picture in the same places and then removes this
// one, so the rider sees one splash from the first paint on. The pictures are the app's own
// artwork, inlined, so the first paint waits for nothing else.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ARTWORK = path.join(__dirname, '..', 'assets', 'artwork');

/** The id the app looks for (src/ui/page-splash.web.ts). */
export const PAGE_SPLASH_ID = 'page-splash';

function svgDataUri(name: string): string {
  const svg = readFileSync(path.join(ARTWORK, name), 'utf8').replace(/\s+/g, ' ').trim();
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The markup and style. The geometry follows the splash screen (splash-screen.tsx): the
 * glow at 27 % / 7 % of the window, 86 % wide and 25 % high; the logo centred, its top at the
 * safe area plus 34.5 % of the window's height, 64 % of its width between 220 and 255 px, in
 * the artwork's 480 × 200 proportions. It sits over the app's root until the app removes it.
 */
export function pageSplash(): { style: string; markup: string } {
  const style = `
      #${PAGE_SPLASH_ID} { position: fixed; inset: 0; overflow: hidden; background-color: #032f25; pointer-events: none; }
      #${PAGE_SPLASH_ID} > * { position: absolute; }
      #${PAGE_SPLASH_ID} .splash-background { inset: 0; width: 100%; height: 100%; object-fit: cover; }
      #${PAGE_SPLASH_ID} .splash-shade { inset: 0; background: linear-gradient(180deg, rgba(2, 26, 21, 0.15) 0%, rgba(2, 26, 21, 0.45) 55%, rgba(2, 20, 16, 0.85) 100%); }
      #${PAGE_SPLASH_ID} .splash-glow { top: 27%; left: 7%; width: 86%; height: 25%; background: radial-gradient(closest-side, rgba(31, 163, 74, 0.34) 0%, rgba(31, 163, 74, 0.12) 55%, rgba(31, 163, 74, 0) 100%); }
      #${PAGE_SPLASH_ID} .splash-logo { left: 50%; top: calc(env(safe-area-inset-top, 0px) + 34.5vh); width: clamp(220px, 64vw, 255px); aspect-ratio: 480 / 200; transform: translateX(-50%); }`;
  const markup =
    `<div id="${PAGE_SPLASH_ID}" aria-hidden="true">` +
    `<img class="splash-background" alt="" src="${svgDataUri('orvo_splash_background.svg')}" />` +
    `<div class="splash-shade"></div><div class="splash-glow"></div>` +
    `<img class="splash-logo" alt="" src="${svgDataUri('orvo_logo.svg')}" />` +
    `</div>`;
  return { style, markup };
}

/** The page with the splash in it: after the app's root, so it paints over it until removed. */
export function withPageSplash(html: string): string {
  if (html.includes(`id="${PAGE_SPLASH_ID}"`)) return html;
  const { style, markup } = pageSplash();
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</style>')) {
    throw new Error('The page has moved: no root element or style sheet to put the splash beside.');
  }
  return html.replace('</style>', `${style}\n    </style>`).replace(root, `${root}${markup}`);
}
