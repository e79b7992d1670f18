import { dataURLtoFile } from './picture';
import { readOrientation } from './exif';

/** What the image steps need of the page: a picture loader and a canvas maker. */
export interface ImageDeps {
  loadImage(src: string): Promise<HTMLImageElement>;
  canvas(width: number, height: number): HTMLCanvasElement;
}

export const BROWSER_IMAGE_DEPS: ImageDeps = {
  loadImage: (src) =>
    new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('The picture could not be read'));
      image.src = src;
    }),
  canvas: (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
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

  /** Calls back with a PNG data URL of the picture turned upright for its orientation. */
  getImageRotaded(dataURL: string, orientation: number, callback: (result: string) => void, onError?: (error: unknown) => void): void {
    this.deps.loadImage(dataURL).then((image) => {
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      const swap = orientation >= 5 && orientation <= 8;
      const canvas = this.deps.canvas(swap ? h : w, swap ? w : h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing canvas');
      const transform = orientationTransform(orientation, w, h);
      if (transform) context.setTransform(...transform);
      context.drawImage(image, 0, 0);
      callback(canvas.toDataURL('image/png'));
    }).catch((error: unknown) => onError?.(error));
  }

  /** Calls back with a PNG data URL of the picture turned a quarter clockwise. */
  rotateImage(dataURL: string, callback: (result: string) => void, onError?: (error: unknown) => void): void {
    this.getImageRotaded(dataURL, 6, callback, onError);
  }

  dataURLtoFile(dataURL: string): Blob {
    return dataURLtoFile(dataURL);
  }
}
