/*
 * Checks the reading and writing of the EXIF orientation on byte arrays built in memory, and the
 * turning of pictures on canvases that only record what is asked of them. The `jpeg` helper makes
 * the valid input, and three of the damaged files are its output cut short. The transform tests
 * push two picture corners through the matrix instead of comparing its numbers. The redraw tests
 * run ImageService with loading, canvas and decode check passed in, so they need neither a real
 * image nor a DOM.
 */
import { describe, expect, it } from 'vitest';
import { readOrientation, withOrientation } from './exif';
import { ImageService, orientationTransform, type ImageDeps } from './ImageService';

/** A JPEG's first bytes as a camera writes them: SOI, a JFIF APP0, an Exif APP1 with its TIFF header and first directory, then the quantisation table. */
function jpeg(orientation: number | null, order: 'II' | 'MM' = 'II', extraEntries = 1): Uint8Array {
  const little = order === 'II';
  // Both helpers follow the byte order of the file: 0x0112 becomes 12 01 for II and 01 12 for MM.
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  const entries: number[][] = [];
  // Make (0x010F, ASCII) first, so the walk has to look further.
  for (let i = 0; i < extraEntries; i++) entries.push([...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x43, 0x4d, 0]);
  // A SHORT fills only the first two of the four value bytes, so two zeros bring the entry to the
  // 12 bytes by which the reader steps.
  if (orientation !== null) entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]);
  // The 8 is the directory's offset from the start of this header (2 + 2 + 4 bytes), and the
  // closing zero says that no further directory follows.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entries.length), ...entries.flat(), ...u32(0)];
  const app1Data = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes but not the marker, hence the + 2. With one Make entry and
  // an orientation the header and directory take 38 bytes, the data 44, and the length is 46.
  const app1 = [0xff, 0xe1, (app1Data.length + 2) >> 8, (app1Data.length + 2) & 0xff, ...app1Data];
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const dqt = [0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)];
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, ...dqt]);
}

const buffer = (bytes: Uint8Array | number[]) => new Uint8Array(bytes).buffer;

describe('the EXIF orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i, little- and big-endian', (orientation) => {
    expect(readOrientation(buffer(jpeg(orientation, 'II')))).toBe(orientation);
    // Two Make entries put the orientation third, so this case also walks further through the
    // directory.
    expect(readOrientation(buffer(jpeg(orientation, 'MM', 2)))).toBe(orientation);
  });

  // The cuts below rely on this layout: APP1 starts at byte 20 (2 for SOI, 18 for APP0), its data
  // at 24, the TIFF header at 30 and the directory at 38. A cut at 40 leaves the entry count
  // without an entry, one at 24 ends just before the Exif tag, and one at 5 is too short for a
  // marker with its length.
  const full = jpeg(6);
  it.each<[string, ArrayBuffer, number]>([
    ['a PNG', buffer([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), -2],
    ['an empty file', buffer([]), -2],
    ['a JPEG without Exif segment', buffer([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]), -1],
    ['an Exif directory without orientation', buffer(jpeg(null)), -1],
    ['a JPEG of its first two bytes', buffer([0xff, 0xd8]), -1],
    ['a JPEG cut inside the Exif directory', buffer(full.slice(0, 40)), -1],
    ['a JPEG cut inside the Exif header', buffer(full.slice(0, 24)), -1],
    ['a JPEG cut after a segment length', buffer(full.slice(0, 5)), -1],
    ['a segment of length 8 or less', buffer([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x08, 0, 0, 0, 0, 0, 0]), -1],
    ['a marker that does not begin with 0xFF', buffer([0xff, 0xd8, 0x12, 0xe1, 0x00, 0x20, ...new Array<number>(30).fill(0)]), -1],
    ['an APP1 that is not Exif', buffer([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x10, 0x68, 0x74, 0x74, 0x70, ...new Array<number>(10).fill(0)]), -1],
  ])('answers %s with %i, without throwing', (_name, data, answer) => {
    expect(readOrientation(data)).toBe(answer);
  });
});

describe('the upright transform', () => {
  /** Where the picture's top-left and top-right corners land. */
  const corners = (orientation: number, w: number, h: number) => {
    // Null means that the picture is drawn as it is, for orientation 1 as well as for a number
    // outside 1 to 8.
    const m = orientationTransform(orientation, w, h);
    if (!m) return null;
    const [a, b, c, d, e, f] = m;
    // Applies the six numbers in canvas order. Orientation 6 on 4 x 2 gives [0, 1, -1, 0, 2, 0],
    // so the corner (4, 0) lands at (2, 4).
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    // Two corners are enough to tell the eight orientations apart, mirrored ones included.
    return [at(0, 0), at(w, 0)];
  };
  it.each<[number, number[][] | null]>([
    [1, null],
    [2, [[4, 0], [0, 0]]],
    [3, [[4, 2], [0, 2]]],
    [4, [[0, 2], [4, 2]]],
    [5, [[0, 0], [0, 4]]],
    [6, [[2, 0], [2, 4]]],
    [7, [[2, 4], [2, 0]]],
    [8, [[0, 4], [0, 0]]],
    [9, null],
  ])('orientation %i on a 4 x 2 picture', (orientation, expected) => {
    expect(corners(orientation, 4, 2)).toEqual(expected);
  });
});

describe('an orientation written into a JPEG', () => {
  it.each([1, 3, 6, 8])('reads back orientation %i, and leaves the rest of the file as it was', (orientation) => {
    const plain = jpeg(null).slice();
    const tagged = withOrientation(plain, orientation);
    // The input already has an Exif segment without an orientation. The reader answers from the
    // first APP1 it meets, so the new segment has to stand before the old one.
    expect(readOrientation(buffer(tagged))).toBe(orientation);
    // The tail starts after the start marker and the inserted segment: the difference in length is
    // 36, so byte 38 of the result must match byte 2 of the input.
    expect([...tagged.slice(tagged.length - plain.length + 2)]).toEqual([...plain.slice(2)]);
  });

  it('refuses bytes that are not a JPEG', () => {
    expect(() => withOrientation(new Uint8Array([0x89, 0x50]), 6)).toThrow('Not a JPEG');
  });
});

describe('the upright redraw', () => {
  /** A 4 x 2 picture drawn on recorded canvases; the page decodes upright or not. */
  function service(decodesUpright: boolean) {
    const drawn: { size: number[]; transform: number[] | null }[] = [];
    const deps: ImageDeps = {
      loadImage: async () => ({ naturalWidth: 4, naturalHeight: 2 }) as HTMLImageElement,
      canvas: (width, height) => {
        // The transform stays null unless setTransform is called, which is how a test sees that a
        // picture was drawn unturned.
        const record = { size: [width, height], transform: null as number[] | null };
        drawn.push(record);
        return {
          getContext: () => ({ setTransform: (...m: number[]) => (record.transform = m), drawImage: () => undefined }),
          toDataURL: () => 'data:image/png;base64,AA==',
        } as unknown as HTMLCanvasElement;
      },
      decodesUpright: async () => decodesUpright,
    };
    const images = new ImageService(deps);
    // Turns the callback style of ImageService into a promise. It has no rejection path, so a
    // callback that never comes shows up as a test timeout.
    const run = (step: (done: (result: string) => void) => void) => new Promise<string>(step);
    return { drawn, images, run };
  }

  it('turns a picture by its orientation only where the page has not already done so', async () => {
    const old = service(false);
    await old.run((done) => old.images.getImageRotaded('data:,', 6, done));
    // A quarter turn swaps the sides, so the 4 x 2 picture needs a 2 x 4 canvas.
    expect(old.drawn).toEqual([{ size: [2, 4], transform: [0, 1, -1, 0, 2, 0] }]);

    // Decoded upright already (its natural size is the turned one): drawn as it comes, never turned twice.
    const upright = service(true);
    await upright.run((done) => upright.images.getImageRotaded('data:,', 6, done));
    expect(upright.drawn).toEqual([{ size: [4, 2], transform: null }]);
  });

  it("always turns the user's quarter rotation", async () => {
    const upright = service(true);
    // The page's own decoding must not matter here: the flag is true, yet the quarter turn is
    // still drawn.
    await upright.run((done) => upright.images.rotateImage('data:,', done));
    expect(upright.drawn).toEqual([{ size: [2, 4], transform: [0, 1, -1, 0, 2, 0] }]);
  });
});
