/**
 * The raw bytes of a data URL, typed with its media type (the text between
 * ":" and ";"), decoded from the base64 part after the comma.
 */
export function dataURLtoFile(dataURL: string): Blob {
  const comma = dataURL.indexOf(',');
  const head = dataURL.slice(0, comma);
  const match = /^data:([^;,]*)[;,]/.exec(head + ',');
  if (comma < 0 || !match || !head.includes(';base64')) throw new Error('Not a base64 data URL');
  const text = atob(dataURL.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] ?? '' });
}

/** The multipart upload of a new profile picture to the stored cloud URL. */
export interface PictureUploadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The stored cloud base URL. */
  cloudUrl(): string | null;
  /** The upload headers, read at the time of the call. */
  headers(): Record<string, string>;
}

export const PICTURE_PATH = '/rest/users/profile/image/';

/** Sends the picture as the part "file"; answers the updated profile, rejects with the status otherwise. */
export async function uploadProfilePicture<T>(deps: PictureUploadDeps, file: Blob): Promise<T> {
  const base = deps.cloudUrl();
  if (!base) throw new Error('No cloud URL stored');
  const form = new FormData();
  form.append('file', file);
  const response = await deps.fetch(base + PICTURE_PATH, { method: 'PUT', headers: deps.headers(), body: form });
  const text = await response.text();
  if (!response.ok) throw { status: response.status, data: text };
  return JSON.parse(text) as T;
}
