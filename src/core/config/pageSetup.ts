import { buildSetupConstants, installErrorLogger, type SetupConstants } from './setup';
import { pageConfig, type VelmorConfig } from './velmorConfig';

/**
 * The page's setup step, run first by the bundle: the constants made from
 * `velmor_config`, and the uncaught-error logger at debug level 0.
 */
export function pageSetup(global: Window = window): { setup: SetupConstants; config: VelmorConfig } {
  const config = pageConfig(global);
  const setup = buildSetupConstants(config);
  installErrorLogger(global, setup.DEBUG);
  return { setup, config };
}
