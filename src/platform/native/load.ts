import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { ZeroConf } from 'capacitor-zeroconf';
import type { DeviceRecord } from '../DeviceBridge';
import { KeychainCredentialStore } from './KeychainCredentialStore';
import { NativeBridge, type NativePlugins, type NativeStart } from './NativeBridge';

/** The plugin when the app shell has it on this platform, else null. */
function available<T>(name: string, plugin: T): T | null {
  return Capacitor.isPluginAvailable(name) ? plugin : null;
}

/** The phone's identity as the app keeps it; null when the device plugin cannot tell it. */
async function readDevice(plugins: NativePlugins): Promise<DeviceRecord | null> {
  if (!plugins.device) return null;
  try {
    const [id, info] = await Promise.all([plugins.device.getId(), plugins.device.getInfo()]);
    return {
      uuid: id.identifier,
      platform: info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.platform,
      version: info.osVersion,
      model: info.model,
      manufacturer: info.manufacturer,
      // Neither platform tells an app the hardware serial number any more.
      serial: '',
    };
  } catch {
    return null;
  }
}

/** The bridge of the phone's app shell, with what its synchronous calls answer read first. */
export async function loadNativeBridge(win: Window): Promise<NativeBridge> {
  const plugins: NativePlugins = {
    runtime: Capacitor,
    app: available('App', App),
    device: available('Device', Device),
    network: available('Network', Network),
    statusBar: available('StatusBar', StatusBar),
    lightStatusBarStyle: Style.Dark,
    keyboard: available('Keyboard', Keyboard),
    splashScreen: available('SplashScreen', SplashScreen),
    screenOrientation: available('ScreenOrientation', ScreenOrientation),
    browser: available('Browser', Browser),
    appLauncher: available('AppLauncher', AppLauncher),
    camera: available('Camera', Camera),
    cameraOptions: { resultType: CameraResultType.Uri, source: CameraSource.Prompt, quality: 80, width: 1024 },
    geolocation: available('Geolocation', Geolocation),
    push: available('PushNotifications', PushNotifications),
    badge: available('Badge', Badge),
    settings: available('NativeSettings', NativeSettings),
    settingsPages: {
      android: { wifi: AndroidSettings.Wifi, app: AndroidSettings.ApplicationDetails },
      ios: { wifi: IOSSettings.WiFi, app: IOSSettings.App },
    },
    ble: available('BluetoothLe', BleClient),
    // On iOS the zeroconf plugin is wired only into a CocoaPods project; elsewhere it is missing and the browse stays off.
    zeroconf: available('ZeroConf', ZeroConf),
    wifi: available('CapacitorWifi', CapacitorWifi),
    credentials: await KeychainCredentialStore.open(SecureStorage),
  };
  const start: NativeStart = {
    device: await readDevice(plugins),
    network: plugins.network ? await plugins.network.getStatus().catch(() => null) : null,
  };
  return new NativeBridge(plugins, start, win);
}
