/*
 * Accepts the invitation as the page opens, then takes one of two roads by the answer: an invitee
 * with an account sees the member text, with a login link only on a phone inside the app, while a
 * new one gets a registration link carrying the query's e-mail and name.
 */
import { byId, callOnOpen, handleDynParts, show, startPage } from './dom';
import { acceptInvitation, appLoginLink, decodeValue, rawQuery, registrationLink } from './kit';

/** Acceptance of an invitation to a hub, opened from the mail sent by the hub's owner. */
const start = startPage();
const { config } = start;
const query = rawQuery(start.search);
const email = decodeValue(query.get('email'));
const name = decodeValue(query.get('name'));
const fromAppOnPhone = start.inApp && start.agent.phone;
void callOnOpen(
  start,
  () => acceptInvitation(config, (input, init) => fetch(input, init), decodeValue(query.get('auth_code')), email),
  (answer) => {
    show('error', false);
    // An empty `userUID` counts as no account, like null or an absent one: `{"email":"x"}` leads
    // to registration.
    const member = answer.userUID !== undefined && answer.userUID !== null && answer.userUID !== '';
    show('success-member', member);
    show('success-new', !member);
    show('success');
    if (member) {
      if (fromAppOnPhone) {
        byId<HTMLAnchorElement>('login-link').href = appLoginLink(config);
        show('way');
        show('login-link');
      }
      return;
    }
    byId<HTMLAnchorElement>('register-link').href = registrationLink(config, fromAppOnPhone, email, name);
    handleDynParts(start, appLoginLink(config), "Installa l'app gratuita");
  },
);
