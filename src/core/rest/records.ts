import type { JsonObject, JsonValue } from './types';

/**
 * The records that the REST actions send and deliver. Each belongs to the
 * module that reads it; until that module gives it a shape of its own it is
 * a loose JSON record under a name that says what it holds.
 */

/** A device as the device-list and single-device transforms deliver it (parsed by the device module). */
export type DeviceRecord = JsonObject;
/** The body of a device command: {operation: {functionUID ...}, params?: [{name, value}]}. */
export type DeviceCommand = JsonObject;
/** The fields of a device that the detail screen saves. */
export type DeviceSaveRecord = JsonObject;
/** One user-chosen description of a device: {key, value, description}. */
export type DeviceAttributeRecord = JsonObject;
/** One per-device setting. */
export type DeviceConfigurationRecord = JsonObject;
/** A product model as the cloud lists it. */
export type DeviceModelRecord = JsonObject;

/** A hub as the hub call answers it: {hubUID, status, provider}. */
export type HubRecord = JsonObject;
/** The hub's profile: {id, name, address, coordinates, destination, providerUID}. */
export type HubProfileRecord = JsonObject;
/** The signed-in user as the profile call answers him. */
export type UserProfileRecord = JsonObject;
/** One user of the current hub. */
export type HubUserRecord = JsonObject;
/** The body of an invitation. */
export interface InvitationBody {
  name: string;
  email: string;
  [key: string]: JsonValue;
}

/** A room or floor. */
export type GroupRecord = JsonObject;
/** The answer of the group calls: the group structure of the hub. */
export type GroupStructureRecord = JsonObject;

export type RuleRecord = JsonObject;
export type AlarmRecord = JsonObject;
/** The answer of the alarm list calls (one record, not a list). */
export type AlarmListRecord = JsonObject;
export type AlarmRuleRecord = JsonObject;
export type SceneRecord = JsonObject;
export type SceneItemRecord = JsonObject;
export type SceneIconRecord = JsonObject;

export type NotificationRecord = JsonObject;
export type NotificationStatsRecord = JsonObject;
export type ExternalServiceRecord = JsonObject;
/** The answer of an external service run: {outcomeMessage}. */
export type ServiceOutcomeRecord = JsonObject;
export type CompanyRecord = JsonObject;
export type SupportRequestRecord = JsonObject;

/** The body of a password-reset request. */
export interface ResetLoginBody {
  username: string;
  [key: string]: JsonValue;
}

/** An answer whose content no caller reads beyond its success. */
export type AnswerRecord = JsonObject;
/** An empty JSON record, the body of the calls that send one. */
export type EmptyBody = Record<string, never>;
