/*
 * Splits a form upload held in memory into its named parts, and tells PNG from JPEG by content
 * rather than by the declared type. A malformed body throws a 400, whereas unknown picture bytes
 * just give undefined, leaving the decision to the caller.
 */
import { HttpError } from '../router';

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body; anything else is refused with 400. */
export function parseMultipart(contentType: string | undefined, bytes: Buffer | undefined): FormPart[] {
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!boundary) throw new HttpError(400, 'Expected a multipart/form-data body with a boundary');
  if (!bytes || bytes.length === 0) throw new HttpError(400, 'The multipart body is empty');
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]));
  const parts: FormPart[] = [];
  // Bytes before the first delimiter are skipped.
  let at = bytes.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'The multipart body does not use its boundary');
  // Each pass starts with `at` on a delimiter. Only the closing "--" returns the parts; a break
  // leads to the malformed error, so a truncated body never yields a partial list.
  for (;;) {
    at += delimiter.length;
    if (bytes.subarray(at, at + 2).toString() === '--') return parts;
    if (bytes.subarray(at, at + 2).toString() !== '\r\n') break;
    const headEnd = bytes.indexOf('\r\n\r\n', at);
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the part's data.
    const next = bytes.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    // A blank line found after the next delimiter belongs to a later part, so this part's head has
    // no end.
    if (headEnd < 0 || next < 0 || headEnd > next) break;
    const head = bytes.subarray(at + 2, headEnd).toString('utf8');
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(head)?.[1] ?? '';
    // The semicolon before `name` keeps the pattern from matching inside `filename=`.
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new HttpError(400, 'A multipart part has no name');
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim();
    // The data is a view on the request's bytes, not a copy: changing one changes the other.
    parts.push({ name, ...(filename !== undefined ? { filename } : {}), ...(type ? { type } : {}), data: bytes.subarray(headEnd + 4, next) });
    // Skips the two line-break bytes to land on the delimiter itself.
    at = next + 2;
  }
  throw new HttpError(400, 'The multipart body is malformed');
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The media type of picture bytes the cloud accepts, told by their first bytes. */
export function pictureType(data: Buffer): 'image/png' | 'image/jpeg' | undefined {
  // Data shorter than a signature gives a shorter slice, which is simply unequal.
  if (data.subarray(0, PNG.length).equals(PNG)) return 'image/png';
  if (data.subarray(0, JPEG.length).equals(JPEG)) return 'image/jpeg';
  return undefined;
}
