// Benchmark: builds the web app and prints the gzip size of the JavaScript the first page
// loads, and of each lazily loaded chunk.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, WEB_BUILD_DIR } from './build-web';

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

if (!process.argv.includes('--no-build')) buildWeb();

const html = readFileSync(path.join(WEB_BUILD_DIR, 'index.html'), 'utf8');
const firstPage = new Set(
  [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => path.basename(match[1])),
);
const jsDir = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
const rows = readdirSync(jsDir)
  .filter((name) => name.endsWith('.js'))
  .map((name) => {
    const bytes = readFileSync(path.join(jsDir, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });

const initial = rows.filter((row) => firstPage.has(row.name));
const lazy = rows.filter((row) => !firstPage.has(row.name));
const sum = (list: typeof rows) => list.reduce((total, row) => total + row.gzip, 0);

console.log('First page:');
for (const row of initial) console.log(`  ${row.name}  ${kib(row.raw)} raw, ${kib(row.gzip)} gzip`);
console.log(`  total ${kib(sum(initial))} gzip`);
console.log('Lazily loaded chunks:');
for (const row of lazy) console.log(`  ${row.name}  ${kib(row.raw)} raw, ${kib(row.gzip)} gzip`);
if (lazy.length === 0) console.log('  none');
