/*
 * Sends the query's `act_code` to the cloud as the page opens, then draws the success block with
 * the user's first name and the way into the app, or the error block on a failure.
 */
import { callOnOpen, handleDynParts, setText, show, startPage } from './dom';
import { activateAccount, queryValue, webLoginLink } from './kit';

/** Account activation, opened from the mail sent after sign-up. */
const start = startPage();
const { config } = start;
void callOnOpen(
  start,
  () => activateAccount(config, (input, init) => fetch(input, init), queryValue(start.search, 'act_code')),
  (user) => {
    setText('first-name', typeof user.firstName === 'string' ? user.firstName : '');
    show('error', false);
    show('success');
    handleDynParts(start, webLoginLink(config), "Effettua il login dall'app gratuita");
  },
);
