/*
 * Checks the picture editor's shared steps on plain host records and fake streams: the button
 * flags, the single webcam stream, and the two iOS-only fixes. The webcam stream is module state,
 * not a field of the service, so a stream kept by one test stays until something stops it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PictureEditorService, keepWebcamStream, type PictureHost } from './PictureEditorService';

const host = (): PictureHost => ({ editMode: false, showUploadButton: false, showCameraButton: false, webcamOpen: true });
const stream = () => {
  // Both tracks share one spy, so two calls mean that the whole stream was stopped once.
  const stop = vi.fn();
  return { stream: { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream, stop };
};

describe('PictureEditorService', () => {
  it.each([
    ['android', false, true],
    ['ios', true, false],
  ])('switches edit mode on %s: the camera button only off iOS', (_name, isIOS, camera) => {
    const service = new PictureEditorService({ isIOS, statusBar: null });
    const h = host();
    service._switchEditMode(h);
    expect(h).toMatchObject({ editMode: true, showUploadButton: true, showCameraButton: camera });
    service._saveProfile(h);
    expect(h).toMatchObject({ editMode: false, showUploadButton: false, showCameraButton: false });
  });

  it('stops every track of the one webcam stream at a reset, and an earlier stream when a new one is kept', () => {
    const service = new PictureEditorService({ isIOS: false, statusBar: null });
    const first = stream();
    const second = stream();
    keepWebcamStream(first.stream);
    keepWebcamStream(second.stream);
    // Keeping the second stream has already stopped the first, before any reset.
    expect(first.stop).toHaveBeenCalledTimes(2);
    const h = host();
    service._resetPopup(h);
    expect(second.stop).toHaveBeenCalledTimes(2);
    expect(h.webcamOpen).toBe(false);
  });

  it('drops "file://" and lays the screen out anew only on iOS', () => {
    const overlaysWebView = vi.fn();
    const ios = new PictureEditorService({ isIOS: true, statusBar: { overlaysWebView } });
    expect(ios._fixIOSImageFilePath('file:///var/p.jpg')).toBe('/var/p.jpg');
    ios._fixIOSoverlay();
    // The order matters: the overlay must end switched off. The Android service below shares this
    // spy but only has its path checked.
    expect(overlaysWebView.mock.calls).toEqual([[true], [false]]);
    const android = new PictureEditorService({ isIOS: false, statusBar: { overlaysWebView } });
    expect(android._fixIOSImageFilePath('file:///var/p.jpg')).toBe('file:///var/p.jpg');
  });
});
