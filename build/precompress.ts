// Every text file of the web build is also written gzipped (by zopfli, whose output is plain gzip,
// a few per cent smaller than zlib's best) and brotli-compressed, so the server sends the small
// copy without compressing anything per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { gzip } from '@gfx/zopfli';
import type { Plugin } from 'vite';

const TEXT = /\.(html|js|css|svg|webmanifest)$/;

function zopfli(data: Buffer): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    gzip(data, { numiterations: 15 }, (err, out) => (err ? reject(err) : resolve(out))),
  );
}

export async function precompressFolder(dir: string): Promise<void> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const data = fs.readFileSync(file);
    fs.writeFileSync(`${file}.gz`, await zopfli(data));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'zorvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
