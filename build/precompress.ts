import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/**
 * Brotli and gzip copies of every compressible build file (name.br, name.gz), made once at
 * build time at the highest levels so the server only picks the one a browser accepts.
 */
export function precompress({ minBytes = 1024 } = {}): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = fs.readdirSync(outDir, { recursive: true, withFileTypes: true });
      await Promise.all(
        files
          .filter((f) => f.isFile() && COMPRESSIBLE.test(f.name))
          .map(async (f) => {
            const file = path.join(f.parentPath, f.name);
            const raw = await fs.promises.readFile(file);
            if (raw.length < minBytes) return;
            const br = zlib.brotliCompressSync(raw, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            });
            const gz = zlib.gzipSync(raw, { level: 9 });
            // A copy that saves next to nothing costs a file read for no gain.
            if (gz.length < raw.length * 0.95) await fs.promises.writeFile(`${file}.gz`, gz);
            if (br.length < raw.length * 0.95) await fs.promises.writeFile(`${file}.br`, br);
          }),
      );
    },
  };
}
