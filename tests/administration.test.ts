/*
 * Walks the administration screens as a maintainer, a company owner and a user without a role
 * there, and checks which cards, lists and menus each one gets and what their changes leave
 * behind. The path runs from the side menu to the dashboard, on to a list, and from there to a
 * profile through a row or the overflow menu, with alerts answered on the way. Screens are held as
 * lazy locators that search again at each use, so they remain usable across navigation. Some
 * results are also read from the sim's own endpoints, since the screen alone would not prove that
 * the cloud stored them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CREDENTIALS } from '../sim/fixture/home';
import { encodePng } from '../sim/picture';
import { quilaHook, quilaPerTest, quilaUrl, signedOn } from './support/signOn';

quilaPerTest();

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without the filter a locator could
 * match a screen left behind in the history as well as the one on view.
 */
const shown = (page: Page, screen: string): Locator => page.locator(`.ion-page.${screen}:not(.ion-page-hidden)`);

async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click({ timeout: 10000 });
  // The entries appear after the click, so waiting for the first one lets callers pick or read
  // entries straight away.
  await page.locator('.side-menu__entries ion-item').first().waitFor();
}

async function openAdministration(page: Page): Promise<Locator> {
  await openMenu(page);
  await page.locator('.side-menu__entries ion-item[data-target="app.administration"]').click();
  // The pattern accepts an empty, filled or absent segment after "app", such as
  // "#/app//administration" and "#/app/administration". The "$" keeps deeper addresses like
  // ".../administration/users" from matching.
  await page.waitForURL(/#\/app\/[^/]*\/?administration$/);
  return shown(page, 'admin-dashboard');
}

/** Opens the screen's overflow menu and picks an entry. */
async function menuEntry(page: Page, screen: Locator, entry: string): Promise<void> {
  await screen.locator('.admin-menu').click();
  // The popover is searched in the whole page and not inside the screen, because Ionic renders
  // overlays outside the page that opens them.
  await page.locator(`ion-popover.admin-popover ${entry}`).click();
}

/** The alert or question on screen: its text, then the button pressed. */
async function answer(page: Page, button: string): Promise<string> {
  const shownAlert = page.locator('ion-alert.welcome-popup:not(.overlay-hidden)').first();
  await shownAlert.waitFor({ state: 'visible' });
  // Pins the alert by its id. The first locator is evaluated anew at each use and stops matching
  // this alert once it is marked hidden, so it could slip to another one while this one closes.
  const alert = page.locator(`#${await shownAlert.getAttribute('id')}`);
  const text = await alert.locator('.admin-message').innerText();
  await alert.getByRole('button', { name: button }).click();
  // Waiting until the alert has left the DOM lets two calls follow each other: the second cannot
  // read the first alert again. The floor removal below depends on this, with a question followed
  // by an error.
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Each item of a list as its lines of text, joined by " | ". */
const listed = (screen: Locator) =>
  screen.locator('.admin-list__item ion-label').evaluateAll((labels) =>
    labels.map((label) => (label.children.length ? [...label.children].map((line) => line.textContent!.trim()).join(' | ') : label.textContent!.trim())),
  );

describe('the administration area', () => {
  it('a maintainer sees the four cards, creates a company, gives it a logo, renames and removes it', { timeout: 60000 }, async () => {
    const page = await signedOn();
    const dashboard = await openAdministration(page);
    expect(await dashboard.locator('.admin-dashboard__card').allInnerTexts()).toEqual(['Utenti', 'Aziende', 'Ambienti', 'Regole Allarmi']);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_companies"]').click();
    const list = shown(page, 'admin-companies');
    // The listing takes the rows present at that moment and gives an empty array when there are
    // none, so it is polled until the data has arrived.
    await expect.poll(() => listed(list)).toEqual(['Studio Bianchi & Associati', 'Greco Manutenzioni']);

    await menuEntry(page, list, '.admin-popover__add');
    let profile = shown(page, 'admin-company');
    // The markup must come out as plain text. Were it interpreted, the row's textContent would be
    // "Rossi Impianti", without the tags, and the check on the list would fail.
    await profile.locator('input[name=name]').fill('Rossi <b>Impianti</b>');
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Azienda creata correttamente');
    await expect.poll(() => listed(list)).toContain('Rossi <b>Impianti</b>');
    // The creation form is no longer in the history: back leads from the list to the area's dashboard.
    await page.goBack();
    await page.waitForURL(/administration$/);
    // The address can change before the screen is on view, so both are awaited before a card is
    // clicked.
    await shown(page, 'admin-dashboard').waitFor();
    await shown(page, 'admin-dashboard').locator('.admin-dashboard__card[data-target="app.administration_companies"]').click();
    await expect.poll(() => listed(list)).toContain('Rossi <b>Impianti</b>');

    await list.locator('.admin-list__item', { hasText: 'Rossi' }).click();
    profile = shown(page, 'admin-company');
    await profile.locator('.admin-company__name .admin-field__value').getByText('Rossi <b>Impianti</b>').waitFor();
    await menuEntry(page, profile, '.admin-popover__edit');
    // Draws a 240 by 240 picture, red for x from 0 to 119 and blue from 120 on, so the test needs
    // no image file. Choosing it opens the picture editor, which has to be saved before the avatar
    // gets its new address.
    await profile.locator('.avatar-editable__file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: encodePng(240, 240, (x) => (x < 120 ? [200, 30, 30] : [30, 30, 200])) });
    await profile.locator('.picture-editor__zoom').waitFor();
    await profile.locator('.picture-editor__save').click();
    // The logo is kept by the cloud and shown in the avatar; the header keeps the old picture until the save.
    await expect.poll(() => profile.locator('.avatar-editable__image').getAttribute('src')).toMatch(/\/rest\/companies\/logos\//);
    await profile.locator('input[name=name]').fill('Rossi Impianti');
    await profile.locator('.cancel-save__save').click();
    await profile.locator('.admin-company__name .admin-field__value').getByText('Rossi Impianti', { exact: true }).waitFor();
    const companies = (await (await fetch(`${quilaUrl()}/__sim/companies`)).json()) as { name: string; logoUrl?: string }[];
    // The sim's record is checked as well as the avatar: the stored logo address must be absolute,
    // on the local host, with whatever port the run uses.
    expect(companies.find((c) => c.name === 'Rossi Impianti')?.logoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rest\/companies\/logos\//);
    expect(await profile.locator('.admin-header').getAttribute('style')).toContain('/rest/companies/logos/');

    await menuEntry(page, profile, '.admin-popover__delete');
    // The text is read before the button is pressed, so a single call both checks the question and
    // confirms the removal.
    expect(await answer(page, 'Elimina')).toBe("Sei sicuro di voler rimuovere l'azienda: Rossi Impianti ?");
    await page.waitForURL(/administration\/companies$/);
    await expect.poll(() => listed(shown(page, 'admin-companies'))).toEqual(['Studio Bianchi & Associati', 'Greco Manutenzioni']);
    // An address typed now opens its screen, alone on view, and back returns to the list.
    await page.evaluate(() => (window.location.hash = '#/app//administration/users'));
    // Five is the number of users in the fixture that a maintainer sees. The user tests below
    // start from the same count.
    await expect.poll(async () => (await listed(shown(page, 'admin-users'))).length).toBe(5);
    // Counts the visible pages directly under the main outlet. Two would mean that the list left
    // behind is still on view beneath the new screen.
    await expect.poll(() => page.locator('#main-content > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    await page.goBack();
    await page.waitForURL(/administration\/companies$/);
    await expect.poll(() => listed(shown(page, 'admin-companies'))).toEqual(['Studio Bianchi & Associati', 'Greco Manutenzioni']);
    // Nor is the removed company's profile.
    await page.goBack();
    await page.waitForURL(/administration$/);
    await shown(page, 'admin-dashboard').waitFor();
    // This count has no visibility filter, so even a hidden copy of the removed company's profile
    // in the DOM would fail it.
    await expect.poll(() => page.locator('.ion-page.admin-company').count()).toBe(0);
  });

  it('a maintainer creates a floor and a room on it, edits the room and removes both', { timeout: 60000 }, async () => {
    const page = await signedOn();
    const dashboard = await openAdministration(page);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_rooms"]').click();
    const list = shown(page, 'admin-rooms');
    await list.locator('.admin-list__item').first().waitFor();

    await menuEntry(page, list, '.admin-popover__add');
    let profile = shown(page, 'admin-room');
    await profile.locator('input[name=groupUID]').fill('ED1-P3');
    await profile.locator('input[name=name]').fill('Terzo piano');
    await profile.locator('select[name=type]').selectOption('FLOOR');
    // The floor choice goes away once the type is FLOOR: a floor is not placed on another floor.
    // The room created next leaves the type at its default and does get the choice.
    expect(await profile.locator('select[name=floor]').count()).toBe(0);
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Ambiente salvato correttamente');

    await menuEntry(page, shown(page, 'admin-rooms'), '.admin-popover__add');
    profile = shown(page, 'admin-room');
    // A bad identifier is refused before anything is sent.
    await profile.locator('input[name=groupUID]').fill('../sala');
    await profile.locator('input[name=name]').fill('Sala <i>riunioni</i>');
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toContain('Il Group UID può contenere solo lettere');
    // Only the identifier is typed again. The name entered before the refusal must still be in the
    // form, since the list is later expected to show it.
    await profile.locator('input[name=groupUID]').fill('ED1-P3-SALA1');
    // This option exists only because the floor was saved earlier in the test, so the floor has to
    // be created first.
    await profile.locator('select[name=floor]').selectOption({ label: 'Terzo piano' });
    await profile.locator('select[name=companyUID]').selectOption({ label: 'Greco Manutenzioni' });
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Ambiente salvato correttamente');
    const rooms = shown(page, 'admin-rooms');
    // A room's row has two lines, its name and its company, which the listing joins with " | ".
    await expect.poll(() => listed(rooms)).toContain('Sala <i>riunioni</i> | Greco Manutenzioni');

    await rooms.locator('.admin-list__item', { hasText: 'Sala <i>riunioni</i>' }).click();
    profile = shown(page, 'admin-room');
    await profile.locator('.admin-room__floor .admin-field__value').getByText('Terzo piano').waitFor();
    await menuEntry(page, profile, '.admin-popover__edit');
    await profile.locator('input[name=description]').fill('Dodici posti');
    // Picking the option for no company clears the earlier choice, and the profile then shows an
    // empty value for it.
    await profile.locator('select[name=companyUID]').selectOption({ label: 'Azienda non impostata' });
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Ambiente Aggiornato correttamente');
    await profile.locator('.admin-room__description .admin-field__value').getByText('Dodici posti').waitFor();
    expect(await profile.locator('.admin-room__company .admin-field__value').innerText()).toBe('');

    // The floor keeps its room: the cloud refuses its removal, and says so.
    await page.goBack();
    await shown(page, 'admin-rooms').locator('.admin-list__item', { hasText: 'Terzo piano' }).click();
    profile = shown(page, 'admin-room');
    // Waiting for the identifier makes sure that the floor's data has loaded into the profile
    // before the removal is asked for.
    await profile.locator('.admin-room__id .admin-field__value').getByText('ED1-P3').waitFor();
    await menuEntry(page, profile, '.admin-popover__delete');
    expect(await answer(page, 'Elimina')).toBe("Sei sicuro di voler l'ambiente: Terzo piano ?");
    // A second alert follows the confirmed question. The floor still has its room at this point,
    // which is why the room is removed after this attempt.
    expect(await answer(page, 'OK')).toContain("Errore durante la rimozione dell'ambiente");
    await page.goBack();
    await shown(page, 'admin-rooms').locator('.admin-list__item', { hasText: 'Sala <i>riunioni</i>' }).click();
    profile = shown(page, 'admin-room');
    await profile.locator('.admin-room__id .admin-field__value').getByText('ED1-P3-SALA1').waitFor();
    await menuEntry(page, profile, '.admin-popover__delete');
    expect(await answer(page, 'Elimina')).toBe("Sei sicuro di voler l'ambiente: Sala <i>riunioni</i> ?");
    await page.waitForURL(/administration\/rooms$/);
    // The trailing " | " belongs to the row: the company was cleared, so the second line is empty.
    // toContain compares whole entries of the array, so the text without the separator would not
    // match the row.
    await expect.poll(() => listed(shown(page, 'admin-rooms'))).not.toContain('Sala <i>riunioni</i> | ');
  });

  it('a maintainer creates a realm user, gives him a company and a role, and removes him', async () => {
    const page = await signedOn();
    const dashboard = await openAdministration(page);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_users"]').click();
    const list = shown(page, 'admin-users');
    await expect.poll(async () => (await listed(list)).length).toBe(5);

    await menuEntry(page, list, '.admin-popover__add');
    let profile = shown(page, 'admin-user');
    // Saving the untouched form first shows that the user name is required. The same form is then
    // filled in, so the refusal must leave it open.
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Per creare un nuovo utente lo username non può essere vuoto');
    await profile.locator('input[name=username]').fill('sara.neri');
    await profile.locator('input[name=firstName]').fill('Sara');
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe('Utente creato correttamente');
    // The last name and the role are not set yet: the first line holds the user name and first
    // name, and the second is empty.
    await expect.poll(() => listed(shown(page, 'admin-users'))).toContain('sara.neri Sara | ');

    await shown(page, 'admin-users').locator('.admin-list__item', { hasText: 'sara.neri' }).click();
    profile = shown(page, 'admin-user');
    await profile.locator('.admin-user__username .admin-field__value').getByText('sara.neri').waitFor();
    await menuEntry(page, profile, '.admin-popover__edit');
    await profile.locator('input[name=lastName]').fill('Neri');
    await profile.locator('select[name=company]').selectOption({ label: 'Greco Manutenzioni' });
    await profile.locator('select[name=role]').selectOption('OWNER');
    await profile.locator('.cancel-save__save').click();
    await profile.locator('.admin-user__role .admin-field__value').getByText('OWNER').waitFor();
    const realm = (await (await fetch(`${quilaUrl()}/__sim/realm/users`)).json()) as { username: string; lastName?: string; attributes?: Record<string, string[]> }[];
    // toMatchObject ignores the other fields of the record. The realm keeps attributes as arrays
    // of strings, so a single company or role is an array of one, and the company is stored by its
    // name.
    expect(realm.find((u) => u.username === 'sara.neri')).toMatchObject({ lastName: 'Neri', attributes: { company: ['Greco Manutenzioni'], my_role: ['OWNER'] } });

    await menuEntry(page, profile, '.admin-popover__delete');
    expect(await answer(page, 'Elimina')).toBe("Sei sicuro di voler rimuovere l'utente con username: sara.neri ?");
    await page.waitForURL(/administration\/users$/);
    // Back to the five users of the start, so the removal took away the new user and no other.
    await expect.poll(async () => (await listed(shown(page, 'admin-users'))).length).toBe(5);
  });

  it('a server refusal shows its error: the role was taken away after the sign-on', async () => {
    const page = await signedOn();
    const dashboard = await openAdministration(page);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_users"]').click();
    const list = shown(page, 'admin-users');
    // The list must be complete before the role changes. Otherwise the refusal could hit the
    // loading of the list instead of the creation under test.
    await expect.poll(async () => (await listed(list)).length).toBe(5);
    // The role changes only on the server. The page keeps what it learned at sign-on and still
    // offers the entry for adding a user, so the request really goes out.
    await quilaHook('signon/role', { email: CREDENTIALS.demo.username, role: 'USER' });
    await menuEntry(page, list, '.admin-popover__add');
    const profile = shown(page, 'admin-user');
    await profile.locator('input[name=username]').fill('intruso');
    await profile.locator('.cancel-save__save').click();
    expect(await answer(page, 'OK')).toBe("Si sono verificati degli errori durante l'inserimento dell'utente. Prova con uno useername diverso");
    // The form stays open with its input, so the user can correct it and try again.
    expect(await profile.locator('input[name=username]').inputValue()).toBe('intruso');
    const realm = (await (await fetch(`${quilaUrl()}/__sim/realm/users`)).json()) as { username: string }[];
    expect(realm.map((u) => u.username)).not.toContain('intruso');
  });

  it('a company owner sees users, companies and rooms but no alarm rules, and only his company\'s users', async () => {
    const page = await signedOn(CREDENTIALS.giulia);
    const dashboard = await openAdministration(page);
    expect(await dashboard.locator('.admin-dashboard__card').allInnerTexts()).toEqual(['Utenti', 'Aziende', 'Ambienti']);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_users"]').click();
    const list = shown(page, 'admin-users');
    // Giulia's profile names no company: she sees the users whose company is not set.
    await expect.poll(() => listed(list)).toEqual(['giulia.ferrari@domivo.example Giulia Ferrari | COMPANY_OWNER']);
    // This list offers a company owner no overflow menu, and with it no way to add a user from
    // here.
    expect(await list.locator('.admin-menu').count()).toBe(0);
  });

  it('a maintainer lists the alarm rules with their rooms, switches a push without opening the detail, then opens it', async () => {
    const page = await signedOn();
    const dashboard = await openAdministration(page);
    await dashboard.locator('.admin-dashboard__card[data-target="app.administration_alarms"]').click();
    const list = shown(page, 'admin-alarms');
    await expect.poll(() => list.locator('.admin-alarms__title').allInnerTexts()).toEqual(['Fumo in cucina - Cucina', 'Porta aperta - Ingresso']);
    const door = list.locator('.admin-alarms__card[data-alarm="alarm-casa-0001"]');
    expect(await door.locator('.rule-humanize').innerText()).not.toBe('');
    // The wait is set up before the click and awaited after it, because a quick request could
    // otherwise be over before anyone listens.
    const off = page.waitForRequest(/\/rest\/alarms\/alarm-casa-0001\/off\//);
    await door.locator('ion-toggle').click();
    await off;
    // A navigation that must not happen gives no event to wait for. The pause gives a click that
    // leaked from the toggle to the card time to open the detail before the address is checked.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/administration\/alarms$/);
    // The state is read from the element's checked property, since an attribute need not follow
    // later changes.
    await expect.poll(() => door.locator('ion-toggle').evaluate((toggle: HTMLIonToggleElement) => toggle.checked)).toBe(false);
    await door.locator('.admin-alarms__title').click();
    await page.waitForURL(/notificationsdash\/detail\/alarm-casa-0001$/);
  });

  it('a user without a role of the area sees no entry and is refused at its addresses', async () => {
    const page = await signedOn(CREDENTIALS.paolo);
    await openMenu(page);
    const targets = await page.locator('.side-menu__entries ion-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-target')));
    expect(targets).not.toContain('app.administration');
    await page.keyboard.press('Escape');
    // Covers the area itself, one list and two profiles, so hiding the menu entry is not the only
    // barrier. Setting the hash changes the route without reloading the page, and each address
    // must end on the main screen.
    for (const address of ['administration', 'administration/users', 'administration/company/co-greco', 'administration/room/g-uff-p2']) {
      await page.evaluate((path) => (window.location.hash = `#/app//${path}`), address);
      await page.waitForURL(/#\/app\/[^/]*\/?main$/);
    }
    // Hidden pages are counted too, so no screen of the area may remain in the DOM after the four
    // attempts.
    expect(await page.locator('.admin-dashboard, .admin-list, .admin-profile').count()).toBe(0);
  });
});
