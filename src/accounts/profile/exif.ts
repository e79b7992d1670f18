/**
 * The EXIF orientation of a picture's bytes: 1 to 8; -2 when the bytes are not
 * a JPEG; -1 when no orientation is found. The walk stops at the end of the
 * data: a file without the segment, or cut short, answers -1 and never throws.
 */
export function readOrientation(buffer: ArrayBuffer): number {
  const view = new DataView(buffer);
  const length = view.byteLength;
  if (length < 2 || view.getUint16(0, false) !== 0xffd8) return -2;
  let offset = 2;
  while (offset + 4 <= length) {
    const marker = view.getUint16(offset, false);
    const size = view.getUint16(offset + 2, false);
    if (size <= 8) return -1;
    if ((marker & 0xff00) !== 0xff00) return -1;
    if (marker === 0xffe1) return readApp1(view, offset + 4, Math.min(length, offset + 2 + size));
    offset += 2 + size;
  }
  return -1;
}

/** The orientation in an APP1 segment whose data starts at `start` and ends before `end`. */
function readApp1(view: DataView, start: number, end: number): number {
  if (start + 4 > end || view.getUint32(start, false) !== 0x45786966) return -1;
  const tiff = start + 6;
  if (tiff + 8 > end) return -1;
  const little = view.getUint16(tiff, false) === 0x4949;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return -1;
  const entries = view.getUint16(directory, little);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 10 > end) return -1;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return -1;
}

/**
 * A copy of a JPEG's bytes with an Exif segment holding only the given
 * orientation, placed right after the start marker. Throws when the bytes
 * are not a JPEG.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg.length < 2 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  // Big-endian TIFF header, one directory of one entry: orientation, SHORT, count 1.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, orientation >> 8, orientation & 0xff, 0, 0, 0, 0, 0, 0];
  const data = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
