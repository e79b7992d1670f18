import type { Device } from '@/devices/model/types';

/** A device model as the cloud lists it: what a new device will be. */
export interface DeviceModel {
  modelUID: string;
  name?: string;
  /** A device type of the catalogue. */
  type?: string;
  /** Translation key of the type's description. */
  typeDesc?: string;
  vendorUID?: string;
  protocol?: string;
  functions?: unknown[];
  properties?: unknown[];
  status?: string;
  uid?: string;
}

/** The hand-off to the pairing dialog, one for the whole app. */
export interface PairingRequest {
  /** The device to remove or to finish pairing, or the model of a new device. */
  device?: Device | DeviceModel | null;
  /** True: the dialog starts a removal (and sets it back to false once read). */
  remove?: boolean;
}

export type PairingParamType = 'OPTION' | 'TEXT' | 'BUTTON';

/** What the user may choose, type or press on a step. */
export interface PairingStepParam {
  type: PairingParamType | string;
  /** OPTION: the choice's value; TEXT: what was typed; BUTTON: its meaning ("DONE", "TUTORIAL", ...). */
  value?: string | null;
  /** Translation key of the label. */
  label?: string;
  [key: string]: unknown;
}

/** The device a procedure is about, as a step carries it. */
export interface PairingStepDevice {
  deviceUID?: string | null;
  modelUID?: string | null;
  status?: string | null;
  properties?: unknown[];
  model?: { modelUID?: string; vendorUID?: string; protocol?: string; type?: string } | null;
  vendorUID?: string;
  protocol?: string;
  type?: string;
  [key: string]: unknown;
}

/** One step of a procedure as the cloud answers it; changed as the dialog goes, the body of the next request. */
export interface PairingStep {
  description?: string;
  image?: string;
  params?: PairingStepParam[];
  action?: string;
  device?: PairingStepDevice | null;
  deviceStatus?: string;
  canBack?: boolean;
  canClose?: boolean;
  /** Seconds after which the dialog moves on by itself; absent or 0: no time limit. */
  timeOut?: number;
  [key: string]: unknown;
}

/** A device event as the dialog reads it (the realtime one, or the list comparison's). */
export interface PairingEvent {
  category?: string;
  device?: (PairingStepDevice & { modelUID?: string | null }) | null;
  [key: string]: unknown;
}
