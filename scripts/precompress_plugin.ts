import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);

/** The built files worth compressing (pictures and fonts are compressed already). */
export const precompressedTypes = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest']);

/** The Brotli copy of a built file sits beside it under this suffix. */
export const brotliSuffix = '.br';

/** Compresses one file's bytes at Brotli's best quality (slow, so done once, when building). */
export function brotli(body: Buffer): Promise<Buffer> {
  return compress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
}

/**
 * Writes a Brotli copy of every script, style sheet and text file of the build beside it, once the
 * files are final (other plugins' last edits included), so the app server can send the smaller
 * copy to a browser that takes it without compressing on each start. The page itself is left out:
 * the server edits it before sending it.
 */
export function precompressAssets(): Plugin {
  return {
    name: 'precompress-assets',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options, bundle) {
        const dir = options.dir;
        if (!dir) return;
        const names = Object.keys(bundle).filter((name) => precompressedTypes.has(extname(name).toLowerCase()));
        await Promise.all(
          names.map(async (name) => {
            const file = join(dir, name);
            await writeFile(file + brotliSuffix, await brotli(await readFile(file)));
          }),
        );
      },
    },
  };
}
