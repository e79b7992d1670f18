import type { Device, DeviceProperty } from '@/devices/model/types';

/** The hue bar: a left-to-right rainbow. */
export const RAINBOW =
  'linear-gradient(to right, #ff0000 0%, #ffff00 16.66%, #00ff00 33.33%, #00ffff 50%, #0000ff 66.66%, #ff00ff 83.33%, #ff0000 100%)';

/** A style record of a slider's bar. */
export type BarStyle = Record<string, string>;

/** A number for a style text: anything that does not read as a finite number counts 0, so a device value never writes CSS of its own. */
export function styleNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The colour of the hue slider's pointer. */
export function huePointerColor(hue: unknown): string {
  return `hsl(${styleNumber(hue)}, 100%, 50%)`;
}

/** Hue, saturation and brightness of a colour value held as a list; nothing for any other value. */
export function colourParts(value: unknown): [number, number, number] | undefined {
  if (!Array.isArray(value)) return undefined;
  return [styleNumber(value[0]), styleNumber(value[1]), styleNumber(value[2])];
}

/**
 * The colour light's controls on the detail screen: the white (dimmer) mode
 * flag, the styles of the three colour bars, and the callbacks that send a
 * colour or a level. Everything starts again with each visit of the screen.
 */
export class LightControls {
  /** `dim` set: the dimmer slider shows in place of the saturation and brightness sliders. */
  flags: { dim?: boolean } = {};
  HueBg: BarStyle = {};
  /** By device id. */
  saturationBarStyle: Record<string, BarStyle> = {};
  brightnessBarStyle: Record<string, BarStyle> = {};

  constructor(private readonly changeProp: (property: DeviceProperty, value: unknown, device: Device) => unknown) {}

  /** Sends the colour the property holds, leaves white mode and paints the bars from the colour. */
  colorCb(property: DeviceProperty, device: Device): void {
    this.changeProp(property, property.value, device);
    this.flags.dim = false;
    const [hue, saturation, brightness] = colourParts(property.value) ?? [0, 0, 0];
    const light = brightness / 2;
    this.saturationBarStyle[device.deviceUID] = { background: `linear-gradient(to right, hsl(${hue}, 0%, ${light}%), hsl(${hue}, 100%, ${light}%))` };
    this.brightnessBarStyle[device.deviceUID] = { background: `linear-gradient(to right, hsl(${hue}, ${saturation}%, 0%), hsl(${hue}, ${saturation}%, 100%))` };
    this.HueBg = { background: RAINBOW };
  }

  /** The end of a colour slide: what `colorCb` does, whatever the slider reports. */
  rzcolorCb(property: DeviceProperty, device: Device): () => void {
    return () => this.colorCb(property, device);
  }

  /** The end of a dimmer slide: sends the level the slider set and enters white mode. */
  sliderCb(property: DeviceProperty, device: Device): () => void {
    return () => {
      this.changeProp(property, 0, device);
      this.flags.dim = true;
    };
  }

  huePointerColor(hue: unknown): string {
    return huePointerColor(hue);
  }

  /** Sets or clears the white (dimmer) mode. */
  setDim(dim: boolean): void {
    this.flags.dim = dim;
  }

  /** The bars without a gradient of their own, as the body sets them when it is drawn. */
  resetBars(device: Device): void {
    this.HueBg = {};
    this.saturationBarStyle[device.deviceUID] = {};
    this.brightnessBarStyle[device.deviceUID] = {};
  }
}
