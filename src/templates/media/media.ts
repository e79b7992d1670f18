/** The types whose tile is `MediaTile`. */
export type MediaType = 'CAMERA' | 'RANGE_EXTENDER';

/** The tile pictures of the cameras and the range extenders. */
export const MEDIA_PICTURES: Readonly<Record<MediaType, string>> = Object.freeze({
  CAMERA: 'img/foto_oggetti/foscam.jpg',
  // A range extender looks like the smart plug it sits in.
  RANGE_EXTENDER: 'img/foto_oggetti/presa.jpg',
});
