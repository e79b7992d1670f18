import { pageSetup } from './core/config/pageSetup';
import { registerConfig } from './core/config/register';
import { registry } from './core/app/registry';
import { startApp } from './core/app/startup';
import { appModules } from './modules';
import { loadBridge } from './platform';
import { mountApp } from './ui/mount';

/** Start-up: the page's setup step, the modules' configuration and run steps, then the screens. */
async function main(): Promise<void> {
  // Inside the phone's app shell, its plugins first.
  await loadBridge(window);
  const { setup, config } = pageSetup();
  registerConfig(registry, setup, config);
  await startApp(appModules, registry);
  await mountApp(registry);
}

void main();
