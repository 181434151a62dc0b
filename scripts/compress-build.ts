// Compression of a web build, once, when it is built: the web server sends these copies and
// never compresses on request.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { COMPRESS_MIN_BYTES, COMPRESSIBLE } from './web-server';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes "<file>.br" and "<file>.gz" beside each compressible file of the build. */
export async function compressBuild(dir: string): Promise<void> {
  const files = filesUnder(dir).filter(
    (file) =>
      COMPRESSIBLE.has(path.extname(file)) &&
      path.basename(file) !== '.env' &&
      statSync(file).size >= COMPRESS_MIN_BYTES,
  );
  const compressOne = async (file: string) => {
    const body = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 11,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipAsync(body, { level: 9 }),
    ]);
    // A copy no smaller than the file is not worth a decoding step.
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
  };
  // zlib works on its thread pool; a few files at a time keep it busy without flooding it.
  const queue = [...files].sort((a, b) => statSync(b).size - statSync(a).size);
  const workers = Array.from({ length: Math.max(1, Math.min(4, cpus().length)) }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await compressOne(file);
  });
  await Promise.all(workers);
}
