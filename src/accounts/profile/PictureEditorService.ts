/** A profile screen that hosts the picture editor. */
export interface PictureHost {
  editMode: boolean;
  showUploadButton: boolean;
  showCameraButton: boolean;
  /** The take-picture popover is shown. */
  webcamOpen?: boolean;
}

export interface PictureEditorDeps {
  isIOS: boolean;
  /** The status bar's overlay switch, where the phone has one. */
  statusBar: { overlaysWebView(overlay: boolean): void } | null;
}

/** The one webcam stream of the app. */
let webcam: MediaStream | null = null;

/** Keeps the webcam's stream, stopping any earlier one: one at a time. */
export function keepWebcamStream(stream: MediaStream): void {
  if (webcam && webcam !== stream) stopWebcam();
  webcam = stream;
}

/** Stops every track of the app's webcam stream. */
export function stopWebcam(): void {
  for (const track of webcam?.getTracks() ?? []) track.stop();
  webcam = null;
}

/** The steps that every profile screen shares around the picture editor. */
export class PictureEditorService {
  constructor(private readonly deps: PictureEditorDeps) {}

  /** Stops the webcam and makes the take-picture popover anew (closed). */
  _resetPopup(host: PictureHost): void {
    stopWebcam();
    host.webcamOpen = false;
  }

  _switchEditMode(host: PictureHost): void {
    host.editMode = !host.editMode;
    host.showUploadButton = !host.showUploadButton;
    host.showCameraButton = !this.deps.isIOS && host.editMode;
  }

  _saveProfile(host: PictureHost): void {
    host.editMode = !host.editMode;
    host.showUploadButton = false;
    host.showCameraButton = false;
  }

  /** On iOS, switches the status bar's overlay on and at once off, so the screen is laid out anew. */
  _fixIOSoverlay(): void {
    if (!this.deps.isIOS || !this.deps.statusBar) return;
    this.deps.statusBar.overlaysWebView(true);
    this.deps.statusBar.overlaysWebView(false);
  }

  /** On iOS the path without a leading "file://"; elsewhere unchanged. */
  _fixIOSImageFilePath(path: string): string {
    return this.deps.isIOS ? path.replace(/^file:\/\//, '') : path;
  }
}
