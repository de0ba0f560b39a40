// Compressed answers: brotli where the client asks for it, else gzip, else the plain bytes.
import type { MiddlewareHandler } from 'hono';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** File name endings of the build's precompressed copies, by coding. */
export const CODING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The coding to answer with for an Accept-Encoding header: brotli when it is acceptable, else
 * gzip, else none. "q=0" refuses a coding; "*" stands for any coding not named.
 */
export function pickCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const acceptable = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (acceptable('br')) return 'br';
  if (acceptable('gzip') || (!q.has('gzip') && acceptable('x-gzip'))) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Build time: the smallest output, whatever it costs once. */
export function compressForBuild(bytes: Uint8Array, coding: Coding): Buffer {
  return coding === 'br'
    ? zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

/**
 * Per request: brotli at quality 5 is about as fast as gzip's default and still a good deal
 * smaller on JSON; quality 11 would take a whole second over a 20,000-member dashboard.
 */
export function compressForAnswer(bytes: Uint8Array, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      })
    : gzip(bytes, { level: 6 });
}

/** Answers smaller than this gain less than the header costs. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml)/i;

/** Adds Accept-Encoding to the answer's Vary header once. */
export function varyOnCoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))
    headers.set('Vary', `${vary}, Accept-Encoding`);
}

/** Compresses the JSON and text answers of the routes below it when the client accepts it. */
export const compressAnswers: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304 || !res.body) return;
  if (res.headers.has('Content-Encoding')) return;
  if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return;
  const coding = pickCoding(c.req.header('Accept-Encoding'));
  const bytes = new Uint8Array(await res.arrayBuffer());
  // Set on the old answer's own headers: Hono copies those onto the new answer.
  const headers = res.headers;
  varyOnCoding(headers);
  let body: Uint8Array = bytes;
  if (coding && bytes.byteLength >= MIN_COMPRESSED_BYTES) {
    const packed = await compressForAnswer(bytes, coding);
    body = new Uint8Array(packed.buffer, packed.byteOffset, packed.byteLength);
    headers.set('Content-Encoding', coding);
  }
  headers.delete('Content-Length');
  c.res = new Response(body as Uint8Array<ArrayBuffer>, {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
};
