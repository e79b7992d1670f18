import type { Registry } from '@/core/app/registry';
import { log } from '@/core/utils/log';
import { EditRuleController } from './EditRuleController';
import type { Rule } from './types';

/** A rule editor over the registry's services, for one entry of the screen. */
export function makeEditRuleController(registry: Registry, stored: Rule | null | undefined, scrollToBottom: () => void): EditRuleController {
  const get = registry.get.bind(registry);
  return new EditRuleController(
    {
      rules: () => get('RuleService'),
      targets: () => get('AlarmsDevicesService'),
      selector: () => get('TypeSelectorService') as never,
      stepper: () => get('LevelStepperService'),
      overlay: () => get('LoadingOverlay'),
      translate: (key) => get('TranslateService').instant(key),
      toList: () => void get('ViewUtilsService').noBackGoTo('app.rules'),
      enterprise: get('Setup').APP_EDITION === 'enterprise',
      afterChoice: (role) => {
        const bridge = get('DeviceBridge');
        // The status bar is laid out again after the chooser's modal on iOS.
        if (bridge.platform() === 'ios' && bridge.statusBar) {
          bridge.statusBar.overlaysWebView(true);
          bridge.statusBar.overlaysWebView(false);
        }
        if (role === 'do') scrollToBottom();
      },
      log,
    },
    stored,
  );
}
