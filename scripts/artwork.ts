// Renders the SVG sources in assets/artwork to the PNG images the app ships.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from './chromium';

const root = path.resolve(__dirname, '..');
const sources = path.join(root, 'assets', 'artwork');
const output = path.join(root, 'assets', 'images');

async function main() {
  const browser = await launchChromium();
  try {
    for (const file of readdirSync(sources).filter((name) => name.endsWith('.svg'))) {
      const svg = readFileSync(path.join(sources, file), 'utf8');
      // The first whole-number `width` and `height` attributes in the SVG text set the viewport:
      // `width="120"` and `height="80"` give a 120×80 PNG. A source needs both as plain digits,
      // since a missing match turns into NaN here.
      const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
      const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const target = path.join(output, file.replace(/\.svg$/, '.png'));
      // `omitBackground` drops the browser's default white page, so areas the drawing leaves empty
      // stay transparent in the PNG.
      await page.screenshot({ path: target, omitBackground: true });
      await page.close();
      console.log(`wrote ${path.relative(root, target)} (${width}×${height})`);
    }
  } finally {
    // Runs after a failed render too, so no Chromium process is left behind.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
