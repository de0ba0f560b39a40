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

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-32 as gzip's trailer holds it. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** a times b modulo the CRC-32 polynomial, bits reflected as zlib keeps them; a is not 0. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ 0xedb88320 : b >>> 1;
  }
  return p >>> 0;
}

/** What turns the CRC of A and of B into the CRC of A then B, for a B of `length` bytes. */
function crcShift(length: number): number {
  let power = 0x40000000; // x, squared below to x^8, x^16, ...
  for (let k = 0; k < 3; k++) power = multiplyModP(power, power);
  let op = 0x80000000; // 1
  for (let n = length; n > 0; n = Math.floor(n / 2)) {
    if (n % 2) op = multiplyModP(power, op);
    power = multiplyModP(power, power);
  }
  return op;
}

/** Bytes that no UTF-8 text holds, with no three in a row repeated: a head's stand-in. */
function standIn(length: number): Buffer {
  const out = Buffer.alloc(length);
  const seen = new Set<number>();
  for (let i = 0; i < length; i++) {
    for (let b = 0xf5; b <= 0xff; b++) {
      const three = i >= 2 ? (out[i - 2]! << 16) | (out[i - 1]! << 8) | b : -1;
      if (three < 0 || !seen.has(three)) {
        out[i] = b;
        if (three >= 0) seen.add(three);
        break;
      }
    }
  }
  return out;
}

/** The stream header's window bits (1, 4 or 7 bits) at the start of a brotli stream. */
function brotliWindowBits(stream: Buffer): { value: number; length: number } {
  const bits = stream[0]! | ((stream[1] ?? 0) << 8);
  if ((bits & 1) === 0) return { value: 0, length: 1 };
  if (((bits >> 1) & 7) !== 0) return { value: bits & 0xf, length: 4 };
  return { value: bits & 0x7f, length: 7 };
}

/** A brotli stream's header and one uncompressed meta-block holding `head` (at most 64 KB). */
function brotliStoredHead(window: { value: number; length: number }, head: Buffer): Buffer {
  // Window bits; ISLAST 0; MNIBBLES 4 (as 00); MLEN - 1 in 16 bits; ISUNCOMPRESSED 1; zero padding.
  let bits = BigInt(window.value);
  const at = BigInt(window.length);
  bits |= BigInt(head.length - 1) << (at + 3n);
  bits |= 1n << (at + 19n);
  const size = Math.ceil((window.length + 20) / 8);
  const out = Buffer.alloc(size + head.length);
  for (let i = 0; i < size; i++) out[i] = Number((bits >> BigInt(8 * i)) & 0xffn);
  head.copy(out, size);
  return out;
}

const brotliParams = (size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/**
 * The compressed stream of `prefix` then `tail`, cut where the prefix's part ends (the encoder
 * flushed there): what follows a head of the prefix's length.
 */
async function brotliAfter(prefix: Buffer, tail: Buffer): Promise<{ stream: Buffer; cut: number }> {
  const encoder = zlib.createBrotliCompress(brotliParams(prefix.length + tail.length));
  const chunks: Buffer[] = [];
  let size = 0;
  encoder.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    size += chunk.length;
  });
  const ended = new Promise<void>((resolve, reject) => {
    encoder.once('end', resolve);
    encoder.once('error', reject);
  });
  encoder.write(prefix);
  await new Promise<void>((resolve) =>
    encoder.flush(zlib.constants.BROTLI_OPERATION_FLUSH, () => resolve()),
  );
  await new Promise((resolve) => setImmediate(resolve));
  const cut = size;
  encoder.end(tail);
  await ended;
  return { stream: Buffer.concat(chunks), cut };
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const MAX_STORED = 65_535;

type BrotliTail = { window: { value: number; length: number }; bytes: Buffer };
type GzipTail = { deflated: Buffer; crc: number; shift: number };

/**
 * An answer made of a short head, different for each request, and a long tail that many
 * requests share. The tail is compressed once; each answer is the head as stored (uncompressed)
 * data, then the tail's compressed bytes. Brotli carries state from the head into the tail (the
 * last two bytes, the position), so its tail is compressed behind a stand-in of the head's
 * length whose bytes the tail can never refer to, ending in the head's own last two bytes, and
 * checked once by decoding; gzip's tail is a deflate stream of its own, and the CRCs of head and
 * tail are combined. A head these cannot carry is answered by compressing the whole.
 */
export class SharedTail {
  private brotli = new Map<string, Promise<BrotliTail | null>>();
  private gzip: Promise<GzipTail> | undefined;

  constructor(readonly bytes: Buffer) {}

  /** Starts compressing the tail for heads like these, before any is asked for. */
  prepare(heads: Buffer[]): void {
    this.gzip ??= this.gzipTail();
    this.gzip.catch(() => undefined);
    for (const head of heads) {
      if (head.length < 2 || head.length > MAX_STORED) continue;
      const key = `${head.length}:${head[head.length - 2]}:${head[head.length - 1]}`;
      if (!this.brotli.has(key))
        this.brotli.set(
          key,
          this.brotliTail(head).catch(() => null),
        );
    }
  }

  async answer(head: Buffer, coding: Coding): Promise<Buffer> {
    if (head.length >= 2 && head.length <= MAX_STORED) {
      if (coding === 'br') {
        const key = `${head.length}:${head[head.length - 2]}:${head[head.length - 1]}`;
        let tail = this.brotli.get(key);
        if (!tail) {
          tail = this.brotliTail(head).catch(() => null);
          this.brotli.set(key, tail);
        }
        const made = await tail;
        if (made) return Buffer.concat([brotliStoredHead(made.window, head), made.bytes]);
      } else {
        const tail = await (this.gzip ??= this.gzipTail());
        const trailer = Buffer.alloc(8);
        trailer.writeUInt32LE((multiplyModP(tail.shift, crc32(head)) ^ tail.crc) >>> 0, 0);
        trailer.writeUInt32LE((head.length + this.bytes.length) % 2 ** 32, 4);
        const stored = Buffer.from([
          0,
          head.length & 0xff,
          head.length >> 8,
          ~head.length & 0xff,
          (~head.length >> 8) & 0xff,
        ]);
        return Buffer.concat([GZIP_HEADER, stored, head, tail.deflated, trailer]);
      }
    }
    return compressForAnswer(Buffer.concat([head, this.bytes]), coding);
  }

  private async brotliTail(head: Buffer): Promise<BrotliTail | null> {
    const prefix = standIn(head.length);
    head.copy(prefix, head.length - 2, head.length - 2);
    const { stream, cut } = await brotliAfter(prefix, this.bytes);
    const made = { window: brotliWindowBits(stream), bytes: stream.subarray(cut) };
    const whole = Buffer.concat([brotliStoredHead(made.window, head), made.bytes]);
    const decoded = await promisify(zlib.brotliDecompress)(whole);
    return decoded.equals(Buffer.concat([head, this.bytes])) ? made : null;
  }

  private async gzipTail(): Promise<GzipTail> {
    // A gzip member of the tail alone: its deflate stream, and its trailer's CRC.
    const member = await promisify(zlib.gzip)(this.bytes, { level: 6 });
    return {
      deflated: member.subarray(GZIP_HEADER.length, member.length - 8),
      crc: member.readUInt32LE(member.length - 8),
      shift: crcShift(this.bytes.length),
    };
  }
}
