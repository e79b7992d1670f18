/** The state of one crop editor: sizes and position in pixels, the picture's top-left corner relative to the frame. */
export interface CropModel {
  originalWidth: number;
  originalHeight: number;
  width: number;
  height: number;
  zoom: number;
  x: number;
  y: number;
  cropWidth: number;
  cropHeight: number;
}

export const MIN_SIDE = 100;
/** The first scaling makes the picture cover this box. */
export const WORK_BOX = 2000;

export interface ZoomSlider {
  min: number;
  max: number;
  value: number;
}

/**
 * The model of a loaded picture of natural size w × h in a frame of
 * cropWidth × cropHeight, and the slider it sets; null when the picture is
 * too small (below 100 on a side).
 */
export function loadedModel(w: number, h: number, cropWidth: number, cropHeight: number): { model: CropModel; slider: ZoomSlider } | null {
  if (w < MIN_SIDE || h < MIN_SIDE) return null;
  // First scaling: cover the 2000 × 2000 box.
  let width: number;
  let height: number;
  if (h / w < WORK_BOX / WORK_BOX) {
    height = WORK_BOX;
    width = (w * WORK_BOX) / h;
  } else {
    width = WORK_BOX;
    height = (h * WORK_BOX) / w;
  }
  const originalWidth = width;
  const originalHeight = height;
  // Second scaling: just cover the frame.
  let zoom: number;
  if (height / width < cropHeight / cropWidth) {
    zoom = cropHeight / height;
    width = width * zoom;
    height = cropHeight;
  } else {
    zoom = cropWidth / width;
    height = height * zoom;
    width = cropWidth;
  }
  const model: CropModel = {
    originalWidth,
    originalHeight,
    width,
    height,
    zoom,
    x: -(width - cropWidth) / 2,
    y: -(height - cropHeight) / 2,
    cropWidth,
    cropHeight,
  };
  return { model, slider: { min: zoom, max: 2 - zoom, value: zoom } };
}

/** The model at a new zoom: the picture point under the frame's centre stays, unless a frame edge would show. */
export function zoomedModel(m: CropModel, zoom: number): CropModel {
  const width = m.originalWidth * zoom;
  const height = m.originalHeight * zoom;
  const rx = (m.x - m.cropWidth / 2) / m.width;
  const ry = (m.y - m.cropHeight / 2) / m.height;
  let x = Math.min(0, rx * width + m.cropWidth / 2);
  let y = Math.min(0, ry * height + m.cropHeight / 2);
  if (width + x < m.cropWidth) x = -(width - m.cropWidth);
  if (height + y < m.cropHeight) y = -(height - m.cropHeight);
  return { ...m, zoom, width, height, x, y };
}

/** The model after a drag to (x, y): each axis is taken only where it leaves no frame edge uncovered; null when neither is. */
export function pannedModel(m: CropModel, proposedX: number, proposedY: number): CropModel | null {
  const x = Math.min(0, proposedX);
  const y = Math.min(0, proposedY);
  const takeX = m.width + x >= m.cropWidth;
  const takeY = m.height + y >= m.cropHeight;
  if (!takeX && !takeY) return null;
  return { ...m, x: takeX ? x : m.x, y: takeY ? y : m.y };
}

/** Which limit the zoom stands at, compared to two decimals. */
export function zoomLimits(zoom: number, slider: Pick<ZoomSlider, 'min' | 'max'>): { atMin: boolean; atMax: boolean } {
  const round = (v: number) => Math.round(v * 100) / 100;
  return { atMin: round(zoom) === round(slider.min), atMax: round(zoom) === round(slider.max) };
}
