/*
 * Checks the user's own profile: editing the data, choosing a picture from a file, the phone's
 * camera or a webcam, cropping it, and signing out. The picture tests read pixels from the
 * editor's canvases, using pictures of known colours, so that turning, zooming and panning can be
 * judged by where each colour ends up. What was saved is read back with cloudProfile, which asks
 * the simulated cloud directly and not through the app. Most steps go through openProfile and
 * popoverEntry, and each expects the screen to be in front.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_API_KEY } from '../sim/auth';
import { encodePng } from '../sim/picture';
import { DESKTOP_BROWSER, hook, openApp, resetSim, type AppSession } from './support/app';
import { signInThroughApp } from './support/signedIn';

let app: AppSession | undefined;

beforeEach(resetSim);
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The demo user's profile as the stand-in cloud holds it now, after the given change if any. */
async function cloudProfile(change?: Record<string, string>): Promise<Record<string, unknown>> {
  // Gets a token of its own from the simulator, so the function works before the app is open and
  // does not touch the app's session.
  const { token } = (await hook('token', { email: 'demo@domivo.example' })) as { token: string };
  const headers: Record<string, string> = { 'Velmor-Api-Key': DEFAULT_API_KEY, 'X-Access-Token': token, 'Device-Id': 'test' };
  if (change) headers['Content-Type'] = 'application/json';
  // With a change this is a PUT, without one a GET, whose body must stay undefined because fetch
  // rejects a GET with a body. Both return the JSON of the answer.
  const response = await fetch(`${inject('simUrl')}/rest/users/profile/`, { method: change ? 'PUT' : 'GET', headers, body: change ? JSON.stringify(change) : undefined });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The page's own class together with the hidden filter picks the visit in front, even if an
 * earlier one is still in the DOM.
 */
const screen = (page: Page) => page.locator('.ion-page.profile:not(.ion-page-hidden)');

async function openProfile(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('.side-menu__user').click();
  // The pattern allows one optional path segment between app and profile.
  await page.waitForURL(/#\/app\/(?:[^/]*\/)?profile$/);
  await screen(page).waitFor();
}

async function popoverEntry(page: Page, text: string): Promise<void> {
  await screen(page).locator('.profile__menu').click();
  const popover = page.locator('ion-popover.profile-popover');
  // Without exact, getByText would also match longer texts that contain the word.
  await popover.getByText(text, { exact: true }).click();
  // Waits for the popover to close, since it would otherwise lie over the fields used next.
  await popover.waitFor({ state: 'hidden' });
}

// A 400 x 200 PNG, its left half red and its right half blue.
const HALVES = encodePng(400, 200, (x) => (x < 200 ? [255, 0, 0] : [0, 0, 255]));

/** The colour the crop frame shows in each quarter: red, blue or mixed. */
async function cropColours(page: Page): Promise<string[]> {
  // Reads the canvas in one go inside the page, so the four samples belong to the same drawing.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.ion-page.profile:not(.ion-page-hidden) .picture-editor__crop')!;
    const context = canvas.getContext('2d')!;
    const name = (x: number, y: number) => {
      const [r, , b] = context.getImageData(x, y, 1, 1).data;
      // The limits leave room for the slight colour shifts of scaling and JPEG. For example, 254,
      // 0, 0 is red, while a blend of 128, 0, 127 is mixed. Green is not looked at.
      return r! > 200 && b! < 50 ? 'red' : b! > 200 && r! < 50 ? 'blue' : 'mixed';
    };
    // Top left, top right, bottom left, bottom right.
    return [name(40, 40), name(120, 40), name(40, 120), name(120, 120)];
  });
}

describe('the own profile', () => {
  it('shows the user, saves an edit and a new picture to the cloud, and signs out to the welcome screen', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    // Once the email is there the profile has loaded, so the other lines can be read without
    // waiting.
    await profile.locator('.profile__email h2').getByText('demo@domivo.example').waitFor();
    expect(await profile.locator('.profile__first-name h2').innerText()).toBe('Marco');
    expect(await profile.locator('.profile__last-name h2').innerText()).toBe('Bianchi');
    expect(await profile.locator('.profile__mobile h2').innerText()).toBe('+39 333 123 4567');

    // Cancel drops what was typed.
    await popoverEntry(page, 'Modifica');
    const firstName = profile.locator('ion-input input[name=firstName]');
    await firstName.fill('Marcello');
    await profile.locator('.cancel-save__cancel').click();
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();

    await popoverEntry(page, 'Modifica');
    // The field must start from the stored name again and not from the text dropped a moment ago.
    expect(await firstName.inputValue()).toBe('Marco');
    await firstName.fill('Marcello');
    await profile.locator('ion-input input[name=mobile]').fill('+39 320 000 0000');
    await profile.locator('.cancel-save__save').click();
    await profile.locator('.profile__first-name h2').getByText('Marcello').waitFor();
    // The two edited fields changed, and the last name and email, which were not touched, came
    // through the save intact.
    expect(await cloudProfile()).toMatchObject({ firstName: 'Marcello', lastName: 'Bianchi', mobile: '+39 320 000 0000', email: 'demo@domivo.example' });
    // The side menu's card hears the new name.
    await page.locator('.side-menu__user-name').getByText('Marcello').waitFor({ state: 'attached' });

    // A new picture, chosen in edit mode: a 400 x 200 PNG, its left half red and its right half blue.
    await popoverEntry(page, 'Modifica');
    const file = profile.locator('.avatar-editable__file');
    // The file goes straight to the input, without the system's file picker.
    await file.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: HALVES });
    const editor = profile.locator('.picture-editor');
    await editor.locator('.picture-editor__zoom').waitFor();
    const zoom = editor.locator('.picture-editor__zoom');
    // Just covering the frame: 2000 px high at first, then 160, so the slider starts at 0.08 and ends at 2 - 0.08.
    await expect.poll(() => zoom.evaluate((el: HTMLInputElement) => [el.min, el.max, el.value])).toEqual(['0.08', '1.92', '0.08']);
    expect(await zoom.getAttribute('class')).toContain('zoom--minValue');
    // At 160 px high the picture is 320 px wide. The centred frame shows its columns 80 to 240,
    // and the colours meet at 160, which is the middle of the frame.
    await expect.poll(() => cropColours(page)).toEqual(['red', 'blue', 'red', 'blue']);
    // The faded backdrop shows the picture around the frame.
    expect(await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.ion-page.profile:not(.ion-page-hidden) .picture-editor__helper')!;
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(60, 120, 1, 1).data;
      // A faded red: the red stays high while green and blue are lifted above 200. The alpha of
      // 255 shows that the picture was really drawn at this point.
      return [r! > 240, g! > 200, b! > 200, a];
    })).toEqual([true, true, true, 255]);

    // A quarter turn clockwise: the red half goes to the top.
    await editor.locator('.picture-editor__rotate').click();
    await expect.poll(() => cropColours(page)).toEqual(['red', 'red', 'blue', 'blue']);
    // Zoomed in, the point under the frame's centre stays: red above it, blue below.
    await zoom.evaluate((el: HTMLInputElement) => {
      el.value = '0.5';
      // Setting the value from a script fires no event, so the input event is sent by hand for the
      // editor to notice the new zoom.
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await zoom.getAttribute('class')).not.toContain('zoom--minValue');
    expect(await cropColours(page)).toEqual(['red', 'red', 'blue', 'blue']);
    await editor.locator('.picture-editor__save').click();
    await editor.waitFor({ state: 'detached' });
    // The editor's own save has already stored the picture, before the form's save button is used.
    // The form is cancelled further down, and the picture stays.
    const pictureURL = String((await cloudProfile()).pictureURL);
    expect(pictureURL).toMatch(/^data:image\/png;base64,/);
    // Read back from the cloud: a PNG of the frame, as it was turned and zoomed.
    const saved = await page.evaluate(async (url) => {
      // The browser decodes the stored data again, which shows that it is a complete picture and
      // not just a string with the right beginning.
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].slice(0, 3);
      // The rows 30 and 130 lie well away from row 80, where the colours meet, so exact values can
      // be expected from a PNG.
      return { size: [image.naturalWidth, image.naturalHeight], top: at(80, 30), bottom: at(80, 130) };
    }, pictureURL);
    expect(saved).toEqual({ size: [160, 160], top: [255, 0, 0], bottom: [0, 0, 255] });
    expect(await profile.locator('.avatar-editable__image').getAttribute('src')).toBe(pictureURL);
    await profile.locator('.cancel-save__cancel').click();

    // Read back on a new visit.
    await page.goBack();
    await page.waitForURL(/#\/app\/(?:[^/]*\/)?main$/);
    // Leaving and opening the profile again shows that the new values outlast the visit in which
    // they were typed.
    await openProfile(page);
    await screen(page).locator('.profile__first-name h2').getByText('Marcello').waitFor();
    expect(await screen(page).locator('.profile__mobile h2').innerText()).toBe('+39 320 000 0000');

    await popoverEntry(page, 'Esci');
    await page.waitForURL(/#\/welcome$/);
    await page.locator('.welcome').getByText('Benvenuto!').waitFor();
    // Signing out must also remove the token, not just change the page.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull();
  });

  it('shows no mobile line for a user without one, and an empty mobile field to fill in edit mode', async () => {
    // Done before the app opens, so that the first profile it loads already lacks the number.
    await cloudProfile({ mobile: '' });
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
    // Meaningful because the first name was awaited above; before that the line could be missing
    // simply because nothing had loaded.
    expect(await profile.locator('.profile__mobile').count()).toBe(0);
    await popoverEntry(page, 'Modifica');
    const mobile = profile.locator('ion-input input[name=mobile]');
    expect(await mobile.inputValue()).toBe('');
    expect(await mobile.getAttribute('placeholder')).toBe('Il tuo cellulare (facoltativo)');
  });

  it("opens the phone camera's picture, refuses a picture under 100 px and a file that is not a picture, and pans without uncovering the frame", async () => {
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
    await popoverEntry(page, 'Modifica');

    // Too small: 99 x 400.
    await profile.locator('.avatar-editable__file').setInputFiles({ name: 'thin.png', mimeType: 'image/png', buffer: encodePng(99, 400, () => [0, 128, 0]) });
    // The area carries the editor's state as classes: error, empty and loading are read from it
    // below.
    const area = profile.locator('.picture-editor__area');
    await profile.locator('.picture-editor__area.photo--error--image-size.photo--empty').waitFor();
    expect(await profile.locator('.picture-editor__controls').isVisible()).toBe(false);
    // This is the editor's cancel button. The form behind it has one of the same class and must
    // stay in edit mode for the next picture.
    await profile.locator('.picture-editor .cancel-save__cancel').click();

    // Not a picture: the loading ends with the file's message.
    await profile.locator('.avatar-editable__file').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are notes, not a picture') });
    // Name and type of the file both claimed PNG, so the refusal has to come from its content.
    await profile.locator('.picture-editor__area.photo--error--file-type').waitFor();
    expect(await area.getAttribute('class')).not.toContain('photo--loading');
    await profile.locator('.picture-editor__message--file-type').getByText('Solo immagini', { exact: false }).waitFor();
    await profile.locator('.picture-editor .cancel-save__cancel').click();

    // The simulated phone's camera: its 640 x 480 picture, sky on top and lawn below.
    await profile.locator('.avatar-editable__camera').click();
    await profile.locator('.picture-editor__zoom').waitFor();
    await expect.poll(() => area.getAttribute('class')).not.toContain('photo--empty');
    // Playwright passes one argument into the page, so x and y travel as an array. The alpha value
    // is cut off.
    const pixel = (x: number, y: number) =>
      page.evaluate(([px, py]) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.ion-page.profile:not(.ion-page-hidden) .picture-editor__crop')!;
        return [...canvas.getContext('2d')!.getImageData(px!, py!, 1, 1).data].slice(0, 3);
      }, [x, y]);
    // Row 158 is almost at the bottom of the 160 px frame, where the lawn's colour must appear.
    await expect.poll(() => pixel(2, 158)).toEqual([60, 150, 70]);

    // A drag to the right stops at the picture's left edge; one far to the left is refused: the frame stays covered.
    const backdrop = profile.locator('.picture-editor__backdrop');
    // Measured once the editor is open, because the mouse works in page coordinates and the drag
    // has to start on the backdrop.
    const box = (await backdrop.boundingBox())!;
    const drag = async (dx: number) => {
      await page.mouse.move(box.x + 150, box.y + 120);
      await page.mouse.down();
      // The move is split into four, so the editor gets several positions, as from a real drag.
      await page.mouse.move(box.x + 150 + dx, box.y + 120, { steps: 4 });
      await page.mouse.up();
    };
    // Alpha at the first and last column of the frame, halfway down. A gap between picture and
    // frame would leave a transparent pixel, and a value below 255, on that side.
    const alpha = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.ion-page.profile:not(.ion-page-hidden) .picture-editor__crop')!;
        const context = canvas.getContext('2d')!;
        return [context.getImageData(0, 80, 1, 1).data[3], context.getImageData(159, 80, 1, 1).data[3]];
      });
    // At 160 px high the 640 x 480 picture is about 213 px wide, which leaves some 53 px of travel
    // in all. Drags of 140 and 200 px go beyond that, one of 40 px can fit.
    await drag(140);
    expect(await alpha()).toEqual([255, 255]);
    await drag(-200);
    expect(await alpha()).toEqual([255, 255]);
    // A drag within the picture's reach moves it, the frame still covered.
    await drag(-40);
    expect(await alpha()).toEqual([255, 255]);
  });

  it('opens a JPEG taken sideways upright by its orientation, turned once and not twice', async () => {
    app = await openApp('/');
    const { page } = app;
    await signInThroughApp(app);
    // A 400 x 200 JPEG, red left and blue right, tagged "turn a quarter clockwise" as a phone held upright writes it.
    const sideways = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 200, 200);
      context.fillStyle = '#0000ff';
      context.fillRect(200, 0, 200, 200);
      // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
      // The bytes leave the page as plain numbers, which survive serialisation, and become a
      // Uint8Array again in the test.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const { withOrientation } = await import('../src/accounts/profile/exif');
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
    await popoverEntry(page, 'Modifica');
    // Orientation 6 asks for a quarter turn clockwise. Ignored, the frame would show red beside
    // blue; applied twice, once by the browser and once by the app, blue beside red. Turned once,
    // red stands above blue.
    await profile.locator('.avatar-editable__file').setInputFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(withOrientation(new Uint8Array(sideways), 6)) });
    await profile.locator('.picture-editor__zoom').waitFor();
    // Upright the picture stands 200 x 400 with red above blue; covering the frame, the frame shows red over blue.
    await expect.poll(() => cropColours(page)).toEqual(['red', 'red', 'blue', 'blue']);
  });

  it('takes a webcam snapshot on a desktop browser, stopping the webcam, and saves it', async () => {
    // The two Chromium switches provide an artificial camera and grant access to it without a
    // prompt, so no hardware or click is needed.
    app = await openApp('/', { init: DESKTOP_BROWSER, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    const { page } = app;
    await signInThroughApp(app);
    await openProfile(page);
    const profile = screen(page);
    await profile.locator('.profile__first-name h2').getByText('Marco').waitFor();
    await popoverEntry(page, 'Modifica');
    const popover = page.locator('ion-modal.take-picture-popover');
    const video = popover.locator('.take-picture__video');
    // Gives kind and state of each track, or an empty list while the video has no stream.
    const tracks = () => video.evaluate((el: HTMLVideoElement) => (el.srcObject as MediaStream | null)?.getTracks().map((track) => [track.kind, track.readyState]) ?? []);

    // Cancel stops the webcam.
    await profile.getByRole('button', { name: 'Scatta una foto' }).click();
    // videoWidth stays 0 until the stream's size is known, so this waits for a running webcam.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.videoWidth)).toBeGreaterThan(0);
    // A single video track: the microphone must not be opened for a snapshot.
    expect(await tracks()).toEqual([['video', 'live']]);
    await popover.locator('.take-picture__cancel').click();
    // Hiding the popover would not release the webcam; the track itself has to reach the state
    // ended.
    await expect.poll(tracks).toEqual([['video', 'ended']]);
    // Hidden and not detached, as the same modal is opened a second time below.
    await popover.waitFor({ state: 'hidden' });

    // SNAP: the frame opens in the editor and the webcam stops.
    await profile.getByRole('button', { name: 'Scatta una foto' }).click();
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.videoWidth)).toBeGreaterThan(0);
    await popover.locator('.take-picture__snap').click();
    // Taking the snapshot must release the webcam too, not just cancelling.
    await expect.poll(tracks).toEqual([['video', 'ended']]);
    await popover.waitFor({ state: 'hidden' });
    const editor = profile.locator('.picture-editor');
    await editor.locator('.picture-editor__zoom').waitFor();
    // A 500 x 375 snapshot: 2000 px high at first, then 160, so the slider starts at 0.08.
    await expect.poll(() => editor.locator('.picture-editor__zoom').evaluate((el: HTMLInputElement) => el.min)).toBe('0.08');
    await editor.locator('.picture-editor__save').click();
    await editor.waitFor({ state: 'detached' });
    const saved = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, String((await cloudProfile()).pictureURL));
    // Just the size is compared, the 160 px square of the frame, since the test does not fix what
    // the artificial camera shows.
    expect(saved).toEqual([160, 160]);
  });
});
