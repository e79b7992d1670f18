import { byId, showLogo } from './dom';
import { classifyAgent } from './kit';

/** The landing page of the Quila edition: three tiles into its apps (the outside firm's app not on an iPhone). */
showLogo();
const config = window.velmor_config;
const links = __LANDING_LINKS__;
byId<HTMLAnchorElement>('tile-twin').href = new URL(links.twin).toString();
byId<HTMLAnchorElement>('tile-dashboard').href = new URL(links.dashboard).toString();
if (config) {
  const app = new URL(`${config.getBaseURL('webapps')}/${config.app.web_path}/`);
  app.hash = '/downloadApp';
  byId<HTMLAnchorElement>('tile-app').href = app.toString();
}
const agent = classifyAgent(navigator.userAgent);
byId('tile-twin').hidden = agent.system === 'ios' && agent.phone;
