import type { ItemsService } from '@/devices/items/ItemsService';
import { hasProps, withItemCommands, type ItemCommands } from '@/devices/items/commands';
import type { Device, DeviceProperty } from '@/devices/model/types';
import type { DeviceSignal } from '@/devices/tile/deviceSignals';
import type { BarStyle, LightControls } from './lightControls';

/**
 * What the detail screen offers the detail body of a device type, by name.
 * Bodies send commands only through these.
 */
export interface DetailApi extends ItemCommands {
  /** The number of keys of an object; 0 for a value that is not one. */
  hasProps: (value: unknown) => number;
  showFeature: (section: string, key: string, defaultValue?: unknown) => unknown;
  /** The device's change signal: a body that reads it is drawn again after each local change of the device. */
  changeSignal: DeviceSignal;
  // The colour light's state and callbacks, kept by the screen for one visit.
  readonly flags: { dim?: boolean };
  readonly HueBg: BarStyle;
  readonly saturationBarStyle: Record<string, BarStyle>;
  readonly brightnessBarStyle: Record<string, BarStyle>;
  colorCb: (property: DeviceProperty, device: Device) => void;
  rzcolorCb: (property: DeviceProperty, device: Device) => () => void;
  huePointerColor: (hue: unknown) => string;
  /** Sets or clears the white (dimmer) mode, as the White preset does. */
  setDim: (dim: boolean) => void;
  /** Sets the colour bars to no gradient of their own, as the colour light's body does when it is drawn. */
  resetBars: (device: Device) => void;
  // The camera view.
  openFullScreenCamera: () => void;
  cameraPopover: { hide(): void };
}

/** The props every detail body receives: the screen's device and its operations. */
export interface DetailBodyProps {
  device: Device;
  detail: DetailApi;
}

export { hasProps };

/** What the screen itself keeps for its bodies: the colour light's controls and the camera view. */
export interface DetailScreenParts {
  /** Read at each use: the screen may hand a reactive view of it. */
  light: () => LightControls;
  camera: { open(): void; hide(): void };
}

/** The detail's operations over the item service, the customer's switches and the screen's own parts. */
export function createDetailApi(deps: {
  items: () => ItemsService;
  features: { showFeature(section: string, key: string, defaultValue?: unknown): unknown };
  signal: DeviceSignal;
  screen: DetailScreenParts;
}): DetailApi {
  const items = deps.items;
  const light = deps.screen.light;
  const own = {
    hasProps,
    showFeature: (section: string, key: string, defaultValue?: unknown) => deps.features.showFeature(section, key, defaultValue),
    changeSignal: deps.signal,
    get flags() {
      return light().flags;
    },
    get HueBg() {
      return light().HueBg;
    },
    get saturationBarStyle() {
      return light().saturationBarStyle;
    },
    get brightnessBarStyle() {
      return light().brightnessBarStyle;
    },
    colorCb: (property: DeviceProperty, device: Device) => light().colorCb(property, device),
    rzcolorCb: (property: DeviceProperty, device: Device) => light().rzcolorCb(property, device),
    huePointerColor: (hue: unknown) => light().huePointerColor(hue),
    setDim: (dim: boolean) => light().setDim(dim),
    resetBars: (device: Device) => light().resetBars(device),
    openFullScreenCamera: () => deps.screen.camera.open(),
    cameraPopover: { hide: () => deps.screen.camera.hide() },
  };
  const api = withItemCommands<Omit<DetailApi, keyof ItemCommands>>(items, own);
  // The dimmer's slide end also enters the colour light's white mode.
  api.sliderCb = (property, device) => light().sliderCb(property, device);
  return api;
}
