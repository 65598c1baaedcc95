// The rules for making a picked picture fit: when it is drawn again, at what size, in which
// type and quality, under which name, and what is refused before anything is sent. The
// browser's decoder and canvas are replaced by a fake that says how big each encoding is.
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import {
  JPEG_QUALITIES,
  MAX_PICTURE_BYTES,
  PictureRefused,
  shrinkPicture,
  type DecodedPicture,
  type PictureDecoder,
  type PictureType,
} from './shrink';

const MB = 1024 * 1024;
const JPEG_SIG = [0xff, 0xd8, 0xff, 0xe0];
const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file of `size` bytes that starts with the signature. */
function bytesOf(sig: number[], size: number): Uint8Array {
  // The rest stays zero, so no real decoder could open such a file; it serves only with a fake
  // one. The size must be at least the signature's length, or set throws a RangeError.
  const b = new Uint8Array(size);
  b.set(sig);
  return b;
}
const jpeg = (size: number) => bytesOf(JPEG_SIG, size);
const png = (size: number) => bytesOf(PNG_SIG, size);

interface Encoding {
  width: number;
  height: number;
  type: PictureType;
  quality?: number;
}

/**
 * A decoder for a picture of the given upright size. Each encoding answers a file of the type
 * asked for (or of `writes`), whose length `sizeOf` gives; every call is recorded.
 */
function fakeDecoder(
  width: number,
  height: number,
  sizeOf: (e: Encoding) => number = () => MB,
  writes?: PictureType,
) {
  // Kept in call order, so a test can compare the whole sequence of attempts and see that none
  // followed the one that fitted.
  const encodings: Encoding[] = [];
  const decoded: PictureType[] = [];
  let closed = 0;
  const decode: PictureDecoder = async (_bytes, type) => {
    decoded.push(type);
    const picture: DecodedPicture = {
      width,
      height,
      async encode(w, h, t, quality) {
        // Records the type that was asked for, even when `writes` makes the answer a file of the
        // other type.
        const e = { width: w, height: h, type: t, quality };
        encodings.push(e);
        return (writes ?? t) === 'image/png' ? png(sizeOf(e)) : jpeg(sizeOf(e));
      },
      close: () => {
        closed++;
      },
    };
    return picture;
  };
  // The arrays are shared and keep filling after the return, but a number would be copied at its
  // value now, so the count is handed out as a function.
  return { decode, encodings, decoded, closed: () => closed };
}

/**
 * Awaits a promise that must fail and returns its error, so that a test can check reason and
 * message together.
 */
async function refusal(p: Promise<unknown>): Promise<PictureRefused> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PictureRefused);
    return e as PictureRefused;
  }
  // Stands after the try block: thrown inside it, this error would be caught and reported as one
  // of the wrong class.
  throw new Error('the picture was expected to be refused');
}

beforeEach(async () => {
  setPlatform(createFakePlatform());
  // With real texts loaded the tests can compare the message the user reads, including the limit
  // filled in for {max}.
  await loadTestCatalogues({
    media: {
      bad_type: 'Choose a JPG or PNG picture.',
      unreadable: 'This picture cannot be opened.',
      too_large: 'This picture is larger than {max} MB.',
    },
  });
});

describe('shrinkPicture', () => {
  // Both limits are inclusive: one case is exactly 1920 wide, another exactly MAX_PICTURE_BYTES
  // long.
  it.each([
    {
      name: 'a JPEG within both limits',
      bytes: jpeg(2 * MB),
      width: 1920,
      as: 'photo.jpeg',
      sent: 'photo.jpg',
    },
    {
      name: 'a PNG within both limits',
      bytes: png(MAX_PICTURE_BYTES),
      width: 800,
      as: 'logo.PNG',
      sent: 'logo.png',
    },
    { name: 'a JPEG under a wrong name', bytes: jpeg(MB), width: 1200, as: 'photo.heic', sent: 'photo.jpg' },
    { name: 'a PNG named as a JPEG', bytes: png(MB), width: 1200, as: 'shot.jpg', sent: 'shot.png' },
    {
      name: 'a file without an extension',
      bytes: jpeg(MB),
      width: 1200,
      as: 'IMG_2041',
      sent: 'IMG_2041.jpg',
    },
  ])('sends $name as it is, named after its type', async ({ bytes, width, as, sent }) => {
    const fake = fakeDecoder(width, 900);
    const out = await shrinkPicture({ bytes, name: as }, fake.decode);
    // Compares identity, not content: the picked array itself is passed on.
    expect(out.bytes).toBe(bytes);
    expect(out.name).toBe(sent);
    expect(fake.encodings).toEqual([]);
    // The early return for an unchanged picture also runs through the finally block that frees the
    // pixels.
    expect(fake.closed()).toBe(1);
  });

  // One limit exceeded is enough, be it width or bytes. Height follows the width, 3024 * 1920 /
  // 4032 = 1440, and has no limit of its own: the portrait comes out 2560 tall. A picture 1600
  // wide keeps its size, since drawing again never enlarges.
  it.each([
    {
      name: 'a wide photo of 3 MB',
      bytes: jpeg(3 * MB),
      size: [4032, 3024],
      encoded: { width: 1920, height: 1440, type: 'image/jpeg', quality: 0.85 },
    },
    {
      name: 'a photo over 5 MB that is not wide',
      bytes: jpeg(MAX_PICTURE_BYTES + 1),
      size: [1600, 1200],
      encoded: { width: 1600, height: 1200, type: 'image/jpeg', quality: 0.85 },
    },
    {
      name: 'an upright portrait photo',
      bytes: jpeg(6 * MB),
      size: [3024, 4032],
      encoded: { width: 1920, height: 2560, type: 'image/jpeg', quality: 0.85 },
    },
    {
      name: 'a wide transparent logo',
      bytes: png(MB),
      size: [2500, 1000],
      encoded: { width: 1920, height: 768, type: 'image/png', quality: undefined },
    },
  ])('draws $name again, at most 1920 wide, in its own type', async ({ bytes, size, encoded }) => {
    const fake = fakeDecoder(size[0], size[1], () => 900 * 1024);
    const out = await shrinkPicture({ bytes, name: 'IMG_1.JPG' }, fake.decode);
    expect(fake.encodings).toEqual([encoded]);
    expect(out.bytes.length).toBe(900 * 1024);
    expect(out.name).toBe(encoded.type === 'image/png' ? 'IMG_1.png' : 'IMG_1.jpg');
    expect(fake.closed()).toBe(1);
  });

  it('decodes by the type of the bytes, not of the name', async () => {
    const fake = fakeDecoder(100, 100);
    await shrinkPicture({ bytes: png(1000), name: 'logo.jpg' }, fake.decode);
    expect(fake.decoded).toEqual(['image/png']);
  });

  it('lowers the JPEG quality step by step until the file is within 5 MB', async () => {
    // 0.85 and 0.75 still give more than the limit; 0.65 fits.
    const fake = fakeDecoder(4000, 3000, (e) => ((e.quality ?? 1) > 0.7 ? MAX_PICTURE_BYTES + 1 : 4 * MB));
    const out = await shrinkPicture({ bytes: jpeg(9 * MB), name: 'big.jpg' }, fake.decode);
    // Only the quality falls; each attempt is drawn at the same width, and the loop ends at the
    // first file that fits.
    expect(fake.encodings.map((e) => [e.width, e.quality])).toEqual([
      [1920, 0.85],
      [1920, 0.75],
      [1920, 0.65],
    ]);
    expect(out.bytes.length).toBe(4 * MB);
  });

  it('makes a PNG narrower, never lossy, until it is within 5 MB', async () => {
    // Each width is 0.8 of the last, rounded: 1920, 1536, 1229. Heights are taken from the decoded
    // size each time, so the last is 1229 * 1500 / 3000 = 614.5, rounded to 615. Were none to fit,
    // the widths would go on to 983, 786, 629 and 503, and stop there because the next would fall
    // below MIN_PNG_WIDTH.
    const fake = fakeDecoder(3000, 1500, (e) => (e.width > 1300 ? 6 * MB : 3 * MB));
    const out = await shrinkPicture({ bytes: png(8 * MB), name: 'poster.png' }, fake.decode);
    expect(fake.encodings.map((e) => [e.width, e.height, e.type, e.quality])).toEqual([
      [1920, 960, 'image/png', undefined],
      [1536, 768, 'image/png', undefined],
      [1229, 615, 'image/png', undefined],
    ]);
    expect(out.name).toBe('poster.png');
  });

  it('refuses a picture that no step brings within 5 MB', async () => {
    // One byte over the limit at every quality, the smallest excess that is still refused.
    const fake = fakeDecoder(4000, 3000, () => MAX_PICTURE_BYTES + 1);
    const e = await refusal(shrinkPicture({ bytes: jpeg(20 * MB), name: 'x.jpg' }, fake.decode));
    expect([e.reason, e.message]).toEqual(['too_large', 'This picture is larger than 5 MB.']);
    expect(fake.encodings.map((x) => x.quality)).toEqual([...JPEG_QUALITIES]);
    expect(fake.closed()).toBe(1);
  });

  it('names the file after what the canvas wrote when it could not write a JPEG', async () => {
    // The source is a JPEG and a JPEG is asked for, but the fake answers with PNG bytes. The name
    // must follow those, or the extension would contradict the content.
    const fake = fakeDecoder(4000, 3000, () => MB, 'image/png');
    const out = await shrinkPicture({ bytes: jpeg(7 * MB), name: 'photo.jpg' }, fake.decode);
    expect(out.name).toBe('photo.png');
  });

  // The name claims a JPEG each time, so only the bytes can lead to the refusal.
  it.each([
    { name: 'a GIF', bytes: bytesOf([0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 100) },
    {
      name: 'a HEIC photo',
      bytes: bytesOf([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 100),
    },
    { name: 'a PDF', bytes: bytesOf([0x25, 0x50, 0x44, 0x46, 0x2d], 100) },
    { name: 'an empty file', bytes: new Uint8Array(0) },
  ])('refuses $name without decoding it', async ({ bytes }) => {
    const fake = fakeDecoder(100, 100);
    const e = await refusal(shrinkPicture({ bytes, name: 'photo.jpg' }, fake.decode));
    expect([e.reason, e.message]).toEqual(['type', 'Choose a JPG or PNG picture.']);
    // The type check comes before the decoder is called, so no picture is opened that would need
    // closing.
    expect(fake.decoded).toEqual([]);
  });

  // Covers each stage that can fail after the type check: decoding, the size check, encoding, and
  // the check of the encoded bytes. A size of 0 by 0 has to be caught before the height is worked
  // out, where 0 / 0 would give NaN.
  it.each<{ name: string; decode: PictureDecoder }>([
    {
      name: 'the decoder fails',
      decode: async () => {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      },
    },
    { name: 'it decodes to nothing', decode: fakeDecoder(0, 0).decode },
    {
      name: 'the encoder fails',
      decode: async () => ({
        width: 4000,
        height: 3000,
        encode: async () => {
          throw new Error('out of memory');
        },
        close: () => undefined,
      }),
    },
    {
      name: 'the encoder writes something else',
      decode: async () => ({
        width: 4000,
        height: 3000,
        // The encoder succeeds here, so the refusal comes from looking at the type of its output,
        // not from a caught error.
        encode: async () => new Uint8Array([0x42, 0x4d, 0, 0]),
        close: () => undefined,
      }),
    },
  ])('refuses a picture that cannot be read when $name', async ({ decode }) => {
    // At 6 MB the file is over the limit, so it cannot be returned unchanged and the encoder cases
    // do reach the encoder. The original error is replaced by the one text meant for the user.
    const e = await refusal(shrinkPicture({ bytes: jpeg(6 * MB), name: 'a.jpg' }, decode));
    expect([e.reason, e.message]).toEqual(['unreadable', 'This picture cannot be opened.']);
  });
});
