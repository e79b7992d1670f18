/*
 * Runs the invitation model against fake dependencies that record the alerts it shows and the
 * order of its form and loading steps. Each test scripts the form attempts; the fake form writes
 * them into the model's own fields object and runs the check after each one, so checking and
 * sending follow the real path through open(). The tests then compare the records and the calls of
 * the mocked invite, analytics and log functions. The e-mail table needs no model and tests the
 * reading of an address alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { emailValue, InviteUserModel, type InviteAlert, type InviteFormFields, type InviteUserDeps } from './InviteUserModel';

const T: Record<string, string> = {
  'labels.inviteUser.showErrorFieldsAlertStrong': 'ATTENZIONE',
  'labels.inviteUser.showErrorFieldsAlertNotValid': 'Inserisci un nome e una email validi',
  'labels.inviteUser.showErrorSendingAlert': 'Errore',
  'labels.inviteUser.showSuccessAlert': 'Hai invitato ',
};

/** The form is "typed into" by each attempt, then "Send" is pressed until the check passes or the attempts run out. */
function setup(attempts: InviteFormFields[], invite: InviteUserDeps['invite'] = async () => ({})) {
  const alerts: InviteAlert[] = [];
  const steps: string[] = [];
  const trackInviteUser = vi.fn();
  const deps: InviteUserDeps = {
    t: (key) => T[key] ?? key,
    openForm: async (fields, check) => {
      // Kept as JSON text because later attempts change this same object; a stored reference would
      // show the last typed values instead of those at opening.
      steps.push(`form ${JSON.stringify(fields)}`);
      for (const attempt of attempts) {
        // Writes into the object the model passed in, since check() and the later sending read
        // that object and no copy of it.
        Object.assign(fields, attempt);
        if (check()) return true;
      }
      // Running out of attempts without a passing check stands for a cancelled form.
      return false;
    },
    alert: (alert) => void alerts.push(alert),
    loading: { show: () => void steps.push('loading'), hide: () => void steps.push('hidden') },
    invite: vi.fn(invite),
    analytics: () => ({ trackInviteUser }),
    log: { error: vi.fn() },
    // Only the status is kept, so the log expectation can compare with failure.status.
    loggable: (error) => (error as { status?: unknown }).status,
  };
  return { model: new InviteUserModel(deps), deps, alerts, steps, trackInviteUser };
}

describe('InviteUserModel', () => {
  it.each([
    ['anna@domivo.example', 'anna@domivo.example'],
    [' anna@domivo.example ', 'anna@domivo.example'],
    ['anna', ''],
    ['anna@', ''],
    ['an na@domivo.example', ''],
    ['', ''],
  ])('reads the e-mail field %j as %j', (text, value) => {
    expect(emailValue(text)).toBe(value);
  });

  it('keeps the form open with the fields alert until both fields hold a value, then sends and thanks by name', async () => {
    const t = setup([
      { name: '', email: 'anna@domivo.example' },
      { name: 'Anna', email: 'anna@' },
      { name: 'Anna', email: 'anna@domivo.example' },
    ]);
    // Stands for text left from an earlier opening; open() must clear it before the form shows, as
    // the first step proves.
    t.model.fields.name = 'old';
    await t.model.open();
    expect(t.steps[0]).toBe('form {"name":"","email":""}');
    const fieldsAlert = { strong: 'ATTENZIONE', text: 'Inserisci un nome e una email validi', strongFirst: true };
    // The empty name and then the invalid address give one fields alert each; the third attempt
    // passes and gives the thanks.
    expect(t.alerts).toEqual([fieldsAlert, fieldsAlert, { strong: 'Anna', text: 'Hai invitato ', strongFirst: false }]);
    expect(t.deps.invite).toHaveBeenCalledWith({ name: 'Anna', email: 'anna@domivo.example' });
    expect(t.trackInviteUser).toHaveBeenCalledTimes(1);
    expect(t.steps.slice(1)).toEqual(['loading', 'hidden']);
  });

  it('sends nothing when cancelled', async () => {
    const t = setup([{ name: 'Anna', email: '' }]);
    await t.model.open();
    expect(t.deps.invite).not.toHaveBeenCalled();
    expect(t.steps).not.toContain('loading');
  });

  // The text is taken only from a string `message` in an object body, so null and 'Bad' both leave
  // it empty while the alert still shows.
  it.each([
    ['a server message', { status: 403, data: { status: 403, message: 'Only the owner may invite' } }, 'Only the owner may invite'],
    ['no error body', { status: 500, data: null }, ''],
    ['a body without message', { status: 400, data: 'Bad' }, ''],
  ])('shows the sending error with %s', async (_case, failure, text) => {
    const t = setup([{ name: 'Anna', email: 'anna@domivo.example' }], () => Promise.reject(failure));
    await t.model.open();
    expect(t.steps.slice(1)).toEqual(['loading', 'hidden']);
    expect(t.alerts).toEqual([{ strong: 'Errore', text, strongFirst: true }]);
    expect(t.trackInviteUser).not.toHaveBeenCalled();
    expect(t.deps.log.error).toHaveBeenCalledWith('ERROR SENDING INVITE', failure.status);
  });

  it('shows nothing when no answer came', async () => {
    // With status -1 the model still logs and hides the loading overlay, but returns before the
    // alert.
    const t = setup([{ name: 'Anna', email: 'anna@domivo.example' }], () => Promise.reject({ status: -1, data: null }));
    await t.model.open();
    expect(t.alerts).toEqual([]);
    expect(t.steps.at(-1)).toBe('hidden');
  });

  it('thanks without analytics while that service is absent', async () => {
    const t = setup([{ name: 'Anna', email: 'anna@domivo.example' }]);
    // Can be replaced after the model is built because the model reads it from the same deps
    // object when it is needed.
    t.deps.analytics = () => undefined;
    await t.model.open();
    expect(t.alerts.at(-1)).toEqual({ strong: 'Anna', text: 'Hai invitato ', strongFirst: false });
  });
});
