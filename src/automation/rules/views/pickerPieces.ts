import { defineComponent, h, type Component, type PropType } from 'vue';
import { ACTION_PICKER_PATHS, ALARM_ACTION_PICKER, CONDITION_PICKER_PATHS, SCENE_ACTION_PICKER, type ActionHost, type ConditionHost } from '../pickers';
import ActionPicker from './ActionPicker.vue';
import ConditionPicker from './ConditionPicker.vue';

/** A picker drawn under its own template path, given its editor as `host`. */
function picker<H>(body: Component, path: string): Component {
  return defineComponent({
    name: 'RulePicker',
    props: { host: { type: Object as PropType<H>, required: true } },
    setup(props) {
      return () => h(body, { path, host: props.host });
    },
  });
}

/** The condition and action pickers under their template paths. */
export const PICKER_PIECES: Readonly<Record<string, Component>> = Object.fromEntries([
  ...CONDITION_PICKER_PATHS.map((path) => [path, picker<ConditionHost>(ConditionPicker, path)]),
  ...[...ACTION_PICKER_PATHS, ALARM_ACTION_PICKER, SCENE_ACTION_PICKER].map((path) => [path, picker<ActionHost>(ActionPicker, path)]),
]);

