import { HttpError, type Router } from '../router';

/** A document of a hub's folder: its index entry and the bytes served. */
interface FolderFile {
  type: 'IMAGE' | 'DOC';
  name: string;
  file: string;
  contentType: string;
  body: string;
}

/** The sample documents of each hub, by hub id; a hub not listed has an empty folder. */
export const HUB_DOCUMENTS: Readonly<Record<string, readonly FolderFile[]>> = {
  DH7A3F21: [
    { type: 'DOC', name: 'Manuale impianto', file: 'manuale.pdf', contentType: 'text/plain; charset=utf-8', body: 'Manuale impianto di casa' },
    { type: 'IMAGE', name: 'Schema quadro', file: 'quadro.svg', contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#083342"/></svg>' },
  ],
  DH7A3F22: [
    { type: 'DOC', name: 'Planimetria ufficio', file: 'planimetria.pdf', contentType: 'text/plain; charset=utf-8', body: 'Planimetria ufficio' },
  ],
};

const FOLDERS = new Set(['domivo-app', 'domivo-enterprise']);

function folderOf(folder: string | undefined, hub: string | undefined): readonly FolderFile[] {
  if (!folder || !FOLDERS.has(folder)) throw new HttpError(404, `Unknown folder ${String(folder)}`);
  if (!hub) throw new HttpError(404, 'No hub');
  return HUB_DOCUMENTS[hub] ?? [];
}

/**
 * The web-apps server beside the app: each hub's document folder, its index
 * (GET /web/<edition folder>/documents/<hub id>) and its files.
 */
export function webAppsRoutes(router: Router): void {
  router.get('/web/:folder/documents/:hub', (req) => {
    const files = folderOf(req.params.folder, req.params.hub);
    return { status: 200, body: files.map(({ type, name, file }) => ({ type, name, url: file })) };
  });
  router.get('/web/:folder/documents/:hub/:file', (req) => {
    const file = folderOf(req.params.folder, req.params.hub).find((f) => f.file === req.params.file);
    if (!file) throw new HttpError(404, `No document ${String(req.params.file)}`);
    return { status: 200, headers: { 'Content-Type': file.contentType }, text: file.body };
  });
}
