import { ACTION_PICKER_PATHS, ALARM_ACTION_PICKER, CONDITION_PICKER_PATHS, SCENE_ACTION_PICKER } from './pickers';

/** The template path of every condition and action picker. */
export const PICKER_PATHS: readonly string[] = [...CONDITION_PICKER_PATHS, ...ACTION_PICKER_PATHS, ALARM_ACTION_PICKER, SCENE_ACTION_PICKER];
