import { dataURLtoFile } from './picture';
import { readOrientation, withOrientation } from './exif';

/** What the image steps need of the page: a picture loader and a canvas maker. */
export interface ImageDeps {
  loadImage(src: string): Promise<HTMLImageElement>;
  canvas(width: number, height: number): HTMLCanvasElement;
  /**
   * Whether the page itself already turns a JPEG upright by its EXIF
   * orientation when it decodes it (current browsers do), so that turning
   * it again would leave it sideways or upside down.
   */
  decodesUpright(): Promise<boolean>;
}

const loadImage = (src: string): Promise<HTMLImageElement> =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = src;
  });

const makeCanvas = (width: number, height: number): HTMLCanvasElement => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Decodes a 2 x 1 JPEG tagged "turn a quarter clockwise": upright decoding makes it 1 x 2. */
async function probeUprightDecoding(): Promise<boolean> {
  const canvas = makeCanvas(2, 1);
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'));
  if (!jpeg) return false;
  const tagged = new Blob([withOrientation(new Uint8Array(await jpeg.arrayBuffer()), 6) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const address = URL.createObjectURL(tagged);
  try {
    const image = await loadImage(address);
    return image.naturalWidth === 1 && image.naturalHeight === 2;
  } finally {
    URL.revokeObjectURL(address);
  }
}

let uprightDecoding: Promise<boolean> | null = null;

export const BROWSER_IMAGE_DEPS: ImageDeps = {
  loadImage,
  canvas: makeCanvas,
  decodesUpright: () => (uprightDecoding ??= probeUprightDecoding().catch(() => false)),
};

/**
 * The transform that turns a picture of an EXIF orientation upright on a
 * canvas of width `w` and height `h` (the picture's own size): the arguments
 * of `setTransform`; null for orientation 1 and unknown values.
 */
export function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] | null {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0];
    case 3: return [-1, 0, 0, -1, w, h];
    case 4: return [1, 0, 0, -1, 0, h];
    case 5: return [0, 1, 1, 0, 0, 0];
    case 6: return [0, 1, -1, 0, h, 0];
    case 7: return [0, -1, -1, 0, h, w];
    case 8: return [0, -1, 1, 0, 0, w];
    default: return null;
  }
}

/** EXIF orientation, upright redraw, quarter rotation and data URL to bytes. */
export class ImageService {
  constructor(private readonly deps: ImageDeps = BROWSER_IMAGE_DEPS) {}

  /** Calls back with the file's EXIF orientation (1 to 8), -2 for a file that is not a JPEG, -1 when none is found. */
  getOrientation(file: Blob, callback: (orientation: number) => void): void {
    file.arrayBuffer().then(
      (buffer) => callback(readOrientation(buffer)),
      () => callback(-1),
    );
  }

  /**
   * Calls back with a PNG data URL of the picture turned upright for its
   * orientation. Where the page already decodes pictures upright, the
   * picture is drawn as decoded: turning it again would undo that.
   */
  getImageRotaded(dataURL: string, orientation: number, callback: (result: string) => void, onError?: (error: unknown) => void): void {
    this.redraw(dataURL, orientation, true).then(callback, (error: unknown) => onError?.(error));
  }

  /** Calls back with a PNG data URL of the picture turned a quarter clockwise. */
  rotateImage(dataURL: string, callback: (result: string) => void, onError?: (error: unknown) => void): void {
    this.redraw(dataURL, 6, false).then(callback, (error: unknown) => onError?.(error));
  }

  /** Draws the picture onto a PNG turned by an EXIF orientation; for the EXIF road, only where the page has not turned it already. */
  private async redraw(dataURL: string, orientation: number, fromExif: boolean): Promise<string> {
    const image = await this.deps.loadImage(dataURL);
    const turn = fromExif && orientation > 1 && orientation <= 8 && (await this.deps.decodesUpright()) ? 1 : orientation;
    const w = image.naturalWidth;
    const h = image.naturalHeight;
    const swap = turn >= 5 && turn <= 8;
    const canvas = this.deps.canvas(swap ? h : w, swap ? w : h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing canvas');
    const transform = orientationTransform(turn, w, h);
    if (transform) context.setTransform(...transform);
    context.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png');
  }

  dataURLtoFile(dataURL: string): Blob {
    return dataURLtoFile(dataURL);
  }
}
