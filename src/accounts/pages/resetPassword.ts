/*
 * Sends the new password, with the user name and code from the query, when the button is clicked
 * and both fields pass the check. The form then gives way to the success block with the way into
 * the app, or to the error block.
 */
import { byId, handleDynParts, show, showFailure, startPage } from './dom';
import { appLoginLink, changePassword, newPasswordRefusal, queryValue } from './kit';

/** The new password after a reset, opened from the mail sent by the login screen's reset. */
const start = startPage();
const { config } = start;
const button = byId<HTMLButtonElement>('submit');
let sending = false;

button.addEventListener('click', (event) => {
  event.preventDefault();
  if (sending) return;
  const password = byId<HTMLInputElement>('password').value;
  const confirmation = byId<HTMLInputElement>('confirm-password').value;
  const refusal = newPasswordRefusal(password, confirmation);
  if (refusal) {
    window.alert(refusal);
    return;
  }
  // Set only after the check, so a refused form can be corrected and sent; it is not cleared
  // afterwards, so a page load sends at most one request.
  sending = true;
  button.disabled = true;
  const search = window.location.search;
  changePassword(config, (input, init) => fetch(input, init), {
    username: queryValue(search, 'username'),
    authCode: queryValue(search, 'auth_code'),
    password,
  })
    .then(() => {
      show('form', false);
      show('error', false);
      show('success');
      handleDynParts(start, appLoginLink(config), "Effettua il login dall'app gratuita");
    })
    .catch((error: unknown) => showFailure(config, error, 'form'));
});
