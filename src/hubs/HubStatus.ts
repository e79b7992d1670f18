/** The two values of the hub's online state. */
export const HubStatus = Object.freeze({
  ONLINE: 'online',
  OFFLINE: 'offline',
} as const);

export type HubStatusValue = (typeof HubStatus)[keyof typeof HubStatus];
