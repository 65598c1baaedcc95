// Replies compressed for the clients that accept it.
import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants as zlibConstants } from 'node:zlib';

/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export const compressionPlugin = fp(async (app) => {
  // gzip or brotli, whichever the client prefers (gzip when it takes both alike: as small for
  // JSON of this size, and cheaper), for text and JSON above a small size; a client that asks
  // for neither gets the plain reply. Requests are never decompressed: the app sends
  // small JSON bodies and uploads, and a compressed body would escape the size limits.
  await app.register(compress, {
    global: true,
    encodings: ['gzip', 'br'],
    threshold: COMPRESS_THRESHOLD,
    // a reply up to 64 KB (every list page) is compressed at once, in a tenth of a millisecond,
    // rather than through a stream that waits its turn in the thread pool; with a window and
    // state sized for such replies, which are worth no more effort than level 4 (a page of 20
    // businesses: 2.7 KB, against 2.6 KB at level 9)
    syncThreshold: 64 * 1024,
    zlibOptions: { level: 4, windowBits: 13, memLevel: 7 },
    brotliOptions: {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_LGWIN]: 16 },
    },
    globalDecompression: false,
  });
});
