// Small images as a browser canvas encodes them (16 x 12, Chromium), and hostile ones, for the
// upload checks.
import sharp from 'sharp';
import zlib from 'node:zlib';

export const CANVAS_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAA' +
    'EAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKA' +
    'AAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0' +
    'AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWi' +
    'AAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQA' +
    'AAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbA' +
    'BlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsj' +
    'HBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKC' +
    'goKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAMABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAABQQG' +
    '/8QAIRAAAgEEAgIDAAAAAAAAAAAAAQIDBAYRIQASBXEHE1H/xAAVAQEBAAAAAAAAAAAAAAAAAAABBP/EABkRAAIDAQ' +
    'AAAAAAAAAAAAAAAAAEAQIhBf/aAAwDAQACEQMRAD8As+JLX8fcNwvS+VdhDHA0qxo3UyEEDGfRJ1vXGb/tmgt+4kpf' +
    'FsxheFZCjN2MZJIxn0Ad/vMhQD63VkJVhsEHBHHKYd37OSzHZJOSeR9N+2iqvGQf/9k=',
  'base64',
);

export const CANVAS_WEBP = Buffer.from(
  'UklGRkoCAABXRUJQVlA4WAoAAAAgAAAADwAACwAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAA' +
    'EAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKA' +
    'AAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0' +
    'AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWi' +
    'AAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQA' +
    'AAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbA' +
    'BlACAASQBuAGMALgAgADIAMAAxADZWUDggXAAAAFACAJ0BKhAADAABQCYlsAJ0BigHOhTEkhdpoAD+72HqU765IPNN' +
    'BwrktEKY8QPuuNqrALWp57ewABj6laHs+RzQz3Voziu/4K198wu1jxNLNUnxIgt5sK8dD/QA',
  'base64',
);

/** The classic 1 x 1 transparent GIF. */
export const TINY_GIF = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

// Pictures that claim more than they hold, or cost more than they look: the upload checks must
// refuse every one.

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** A whole, valid 16-bit RGB PNG of one colour; large sides pack into a few hundred KB. */
export async function sixteenBitPng(width: number, height: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on('data', (d: Buffer) => packed.push(d));
  const row = Buffer.alloc(1 + width * 6); // filter byte, then black pixels
  for (let y = 0; y < height; y++) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  // 'end' rather than the end() callback: the last packed data comes after the input is taken.
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  deflate.end();
  await ended;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 16;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(packed)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function riff(...chunks: [string, Buffer][]): Buffer {
  const parts = chunks.flatMap(([type, data]) => {
    const head = Buffer.alloc(8);
    head.write(type, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return [head, data, Buffer.alloc(data.length & 1)];
  });
  const body = Buffer.concat([Buffer.from('WEBP'), ...parts]);
  const head = Buffer.from('RIFF\0\0\0\0', 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

const sof = CANVAS_JPEG.indexOf(Buffer.from([0xff, 0xc0]));
const scan = CANVAS_JPEG.indexOf(Buffer.from([0xff, 0xda]));
const jpegEdited = (edit: (b: Buffer) => unknown) => {
  const copy = Buffer.from(CANVAS_JPEG);
  edit(copy);
  return copy;
};

/** Small pictures whose headers promise what their data does not hold. */
export const FALSE_PICTURES: [string, Buffer][] = [
  [
    'a JPEG whose image data is all 0x55',
    jpegEdited((b) => b.fill(0x55, scan + 2 + b.readUInt16BE(scan + 2), b.length - 2)),
  ],
  [
    'a JPEG of 860 bytes that claims 10000 x 2500',
    jpegEdited((b) => {
      b.writeUInt16BE(2500, sof + 5);
      b.writeUInt16BE(10000, sof + 7);
    }),
  ],
  // A VP8 key frame header of 10000 x 2500, and no frame after it.
  [
    'a 32-byte WebP that claims 10000 x 2500',
    riff(['VP8 ', Buffer.from([0x10, 0, 0, 0x9d, 0x01, 0x2a, 0x10, 0x27, 0xc4, 0x09, 0, 0])]),
  ],
  // A canvas of 1 x 1 and, inside it, the header of a lossless frame of 16384 x 16384.
  [
    'a WebP with a 1 x 1 canvas around a 16384 x 16384 frame',
    riff(
      ['VP8X', Buffer.alloc(10)],
      ['VP8L', Buffer.from([0x2f, 0xff, 0xff, 0xff, 0x0f, 0, 0, 0])],
    ),
  ],
];

/**
 * A GIF of `frames` frames of 200 x 200 that alternate between two colours: small to send (about
 * 300 KB for 990 frames) and inside the pixel budget, yet seconds to decode and store.
 */
export async function slowGif(frames = 990): Promise<Buffer> {
  const side = 200;
  const frame = side * side * 3;
  const raw = Buffer.alloc(frame * frames);
  for (let f = 0; f < frames; f++) raw.fill(f % 2 ? 250 : 10, f * frame, (f + 1) * frame);
  return sharp(raw, { raw: { width: side, height: side * frames, channels: 3, pageHeight: side } })
    .gif({ effort: 1 })
    .toBuffer();
}
