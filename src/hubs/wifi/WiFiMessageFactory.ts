/** The popups of the Wi-Fi road: a text between paragraph marks and one OK button. */
export const WIFI_MESSAGE_KEYS = Object.freeze({
  cannotFindHubSocket: 'labels.wifiMessage.cannotFindHubSocket',
  wifiDataMissing: 'labels.wifiMessage.wifiDataMissing',
  wifiNotConnected: 'labels.wifiMessage.wifiNotConnected',
  wifiNotMatching: 'labels.wifiMessage.wifiNotMatching',
  cannotOpenSettings: 'labels.wifiMessage.cannotOpenSettings',
  communicationFatalError: 'labels.wifiMessage.communicationFatalError',
});

export type WifiMessage = keyof typeof WIFI_MESSAGE_KEYS;

/** Shows one alert (style "welcome-popup", the translated text, "generic.OK"); resolved when it is closed. */
export type WifiAlert = (textKey: string) => Promise<void>;

export class WiFiMessageFactory {
  constructor(private readonly alert: WifiAlert) {}

  cannotFindHubSocket(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.cannotFindHubSocket);
  }
  wifiDataMissing(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.wifiDataMissing);
  }
  wifiNotConnected(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.wifiNotConnected);
  }
  wifiNotMatching(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.wifiNotMatching);
  }
  cannotOpenSettings(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.cannotOpenSettings);
  }
  communicationFatalError(): Promise<void> {
    return this.alert(WIFI_MESSAGE_KEYS.communicationFatalError);
  }
}
