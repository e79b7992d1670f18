import type { Component } from 'vue';
import RulesPage from './RulesPage.vue';
import RuleDetailPage from './RuleDetailPage.vue';
import RuleHumanize from './RuleHumanize.vue';
import RuleGraphic from './RuleGraphic.vue';
import LevelStepperPopup from './LevelStepperPopup.vue';
import RuleSchedulerPopup from './RuleSchedulerPopup.vue';
import { STEPPER_TEMPLATE } from '../LevelStepperService';
import { SCHEDULER_TEMPLATE } from '../cronSchedule';
import { PICKER_PIECES } from './pickerPieces';
import EditRulePage from './EditRulePage.vue';

/** The rule screens' chunk: the list, the detail, the editor, the sentence, the graphic, the shared popups and the pickers. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/rules/rulesList/rules': RulesPage,
  'templates/rules/ruleDetail/rules.detail': RuleDetailPage,
  'templates/rules/editRule/editRule': EditRulePage,
  'templates/rules/ruleHumanize/component.ruleHumanize': RuleHumanize,
  'templates/rules/ruleHumanize/ruleHumanize': RuleHumanize,
  'templates/rules/ruleGraphic/component.ruleGraphic': RuleGraphic,
  [STEPPER_TEMPLATE]: LevelStepperPopup,
  [SCHEDULER_TEMPLATE]: RuleSchedulerPopup,
  ...PICKER_PIECES,
};
