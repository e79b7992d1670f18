/*
 * Sends the activation code from the address as soon as the page loads, then shows either the
 * success block with the way into the app or the error block.
 */
import { byId, handleDynParts, setText, show, showFailure, startPage } from './dom';
import { activateAccount, queryValue, webLoginLink } from './kit';

/** Account activation, opened from the mail sent after sign-up. */
const start = startPage();
const { config } = start;
byId('page').setAttribute('aria-busy', 'true');
activateAccount(config, (input, init) => fetch(input, init), queryValue(start.search, 'act_code'))
  .then((user) => {
    // The answer's fields are untyped, so anything but a string becomes an empty name.
    setText('first-name', typeof user.firstName === 'string' ? user.firstName : '');
    show('error', false);
    show('success');
    handleDynParts(start, webLoginLink(config), "Effettua il login dall'app gratuita");
  })
  .catch((error: unknown) => showFailure(config, error, 'success'))
  .finally(() => byId('page').setAttribute('aria-busy', 'false'));
