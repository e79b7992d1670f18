// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { directivesPlugin, type DirectiveDeps } from './directives';

/**
 * Builds new spies on each call, so call counts start at zero in every test. A test that needs
 * another answer changes the object before handing it to `mountWith`.
 */
function fakeDeps(): DirectiveDeps {
  return {
    customer: 'velmor',
    openInAppBrowser: vi.fn(),
    actionSheet: vi.fn(async () => 'dismissed' as const),
    // Texts come back as their keys, so no translation table is needed.
    t: (key) => key,
    onResume: () => () => undefined,
    settings: () => null,
    log: { error: vi.fn() },
    noBackGoTo: vi.fn(),
    back: vi.fn(),
    showKeyboard: vi.fn(),
  };
}

/**
 * Mounts a template with all the directives installed and returns the dependencies beside the
 * wrapper, so that a test can check what a tap called. The component is attached to the document
 * because an element outside it cannot become `document.activeElement`.
 */
function mountWith(template: string, setup: () => Record<string, unknown> = () => ({}), deps = fakeDeps()) {
  const wrapper = mount(defineComponent({ setup, template }), { global: { plugins: [directivesPlugin(deps)] }, attachTo: document.body });
  return { wrapper, deps };
}

// Runs after failed tests too, so fake timers and attached markup do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('v-err-src', () => {
  it('shows the fallback once and does not loop when the fallback fails too', async () => {
    const { wrapper } = mountWith('<img src="img/rule.png" v-err-src="\'img/fallback.png\'">');
    const img = wrapper.get('img').element as HTMLImageElement;
    // The spy goes on after mounting, so it counts only what the error handler writes.
    const setAttribute = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/fallback.png');
    // The source is already the fallback now, so these two errors must write nothing; setting it
    // again would start another load and another error.
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error'));
    expect(setAttribute).toHaveBeenCalledTimes(1);
  });
});

describe('v-compare-to', () => {
  it('marks the confirmation invalid as soon as the first password changes after both were equal', async () => {
    const { wrapper } = mountWith(
      '<form><input class="first" v-model="password"><input class="second" v-model="confirm" v-compare-to="password"></form>',
      () => ({ password: ref('segreta1'), confirm: ref('') }),
    );
    const second = wrapper.get('input.second');
    const form = wrapper.get('form').element as HTMLFormElement;
    // The check also runs on mounting: an empty confirmation differs from "segreta1", so the field
    // starts out invalid.
    expect(second.classes()).toContain('ion-invalid');
    await second.setValue('segreta1');
    expect(second.classes()).toContain('ion-valid');
    expect(form.checkValidity()).toBe(true);
    // Typing in the first field fires no event on the second. The new password reaches it through
    // the directive's `updated` hook, which compares "segreta1" with "segreta2".
    await wrapper.get('input.first').setValue('segreta2');
    expect(second.classes()).toContain('ion-invalid');
    expect(second.attributes('aria-invalid')).toBe('true');
    // The form sees the mismatch because the directive sets a custom validity message on the
    // input; the classes alone would not block it.
    expect(form.checkValidity()).toBe(false);
    await second.setValue('segreta2');
    expect(form.checkValidity()).toBe(true);
  });
});

describe('v-compile', () => {
  it('appends the sanitised markup once; expressions stay text and later changes are not followed', async () => {
    const text = ref('<p>Porta <b>aperta</b> {{ 1 + 1 }}</p><img src="x" onerror="alert(1)"><script>alert(2)</script>');
    const { wrapper } = mountWith('<div class="note" v-compile="text"></div>', () => ({ text }));
    const note = wrapper.get('.note');
    // The markup is added as plain DOM nodes that Vue does not compile, so the braces stay as
    // written and do not become 2.
    expect(note.html()).toContain('<p>Porta <b>aperta</b> {{ 1 + 1 }}</p>');
    expect(note.find('img').exists()).toBe(false);
    expect(note.find('script').exists()).toBe(false);
    text.value = '<p>altro</p>';
    // Waiting for the redraw gives the change its chance to show; without it the checks below
    // would pass even if the directive followed its value.
    await nextTick();
    expect(note.text()).toContain('Porta aperta');
    expect(note.text()).not.toContain('altro');
  });
});

describe('v-custom-no-validate', () => {
  it('lets an e-mail field take any text, with the e-mail keyboard', async () => {
    const { wrapper } = mountWith('<form><input type="email" v-custom-no-validate value="mario"></form>');
    const input = wrapper.get('input').element as HTMLInputElement;
    // "mario" would fail the browser's e-mail check, which no longer applies once the type is
    // text; the input mode keeps the e-mail keyboard.
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('email');
    expect(input.checkValidity()).toBe(true);
  });

  it('leaves other fields alone', () => {
    const { wrapper } = mountWith('<input type="password" v-custom-no-validate>');
    expect((wrapper.get('input').element as HTMLInputElement).type).toBe('password');
  });
});

describe('taps', () => {
  it('v-ui-sref-no-back goes to the state with no history, and does nothing for a nil state', async () => {
    const state = ref<string | null>(null);
    const { wrapper, deps } = mountWith('<a href="#/x" v-ui-sref-no-back="state">go</a>', () => ({ state }));
    // The event is built by hand so that `defaultPrevented` can be read afterwards, and it must be
    // cancelable or `preventDefault` would have no effect.
    const click = () => {
      const event = new MouseEvent('click', { cancelable: true });
      wrapper.get('a').element.dispatchEvent(event);
      return event;
    };
    // For a nil state the handler returns before `preventDefault`, which leaves the click to the
    // link's own address.
    expect(click().defaultPrevented).toBe(false);
    expect(deps.noBackGoTo).not.toHaveBeenCalled();
    state.value = 'app.main';
    // The listener reads the value stored by the last `updated` hook, so the redraw must come
    // before the next click.
    await nextTick();
    expect(click().defaultPrevented).toBe(true);
    expect(deps.noBackGoTo).toHaveBeenCalledWith('app.main');
  });

  it('v-ext-link reads the path at the time of the tap', async () => {
    const path = ref('/privacy');
    const { wrapper, deps } = mountWith('<a v-ext-link="path">x</a>', () => ({ path }));
    path.value = '/terms';
    await nextTick();
    await wrapper.get('a').trigger('click');
    expect(deps.openInAppBrowser).toHaveBeenCalledWith('/terms');
  });

  it('v-ext-link with sheet asks first and opens nothing when cancelled', async () => {
    const deps = fakeDeps();
    // "destructive" is the answer that counts as cancelling here.
    deps.actionSheet = vi.fn(async () => 'destructive' as const);
    const { wrapper } = mountWith('<a v-ext-link="\'/terms\'" sheet>x</a>', undefined, deps);
    await wrapper.get('a').trigger('click');
    // The click handler does not wait for the sheet's promise, so this gives its answer a further
    // turn before checking that nothing was opened.
    await Promise.resolve();
    expect(deps.actionSheet).toHaveBeenCalledTimes(1);
    expect(deps.openInAppBrowser).not.toHaveBeenCalled();
  });

  it('v-go-back goes one step back', async () => {
    const { wrapper, deps } = mountWith('<a href="#/x" v-go-back>back</a>');
    await wrapper.get('a').trigger('click');
    expect(deps.back).toHaveBeenCalledTimes(1);
  });
});

describe('pictures and focus', () => {
  it('v-src-customer follows its value', async () => {
    const name = ref('logo.png');
    const { wrapper } = mountWith('<img v-src-customer="name">', () => ({ name }));
    expect(wrapper.get('img').attributes('src')).toBe('img/customers/velmor/logo.png');
    name.value = 'empty-rules.png';
    await nextTick();
    expect(wrapper.get('img').attributes('src')).toBe('img/customers/velmor/empty-rules.png');
  });

  it('v-preloadimg hides the picture until it has loaded, inside its wrapper, and unwraps it when it goes', async () => {
    // Must come before mounting, which is when the directive starts its 100 ms timer.
    vi.useFakeTimers();
    const created: HTMLImageElement[] = [];
    const RealImage = window.Image;
    // An ordinary function, since the directive calls it with `new` and an arrow function would
    // throw. The object it returns becomes the result of `new`, so the test holds the very probe
    // the directive waits on.
    vi.stubGlobal('Image', function () {
      const probe = new RealImage();
      created.push(probe);
      return probe;
    });
    const show = ref(true);
    const { wrapper } = mountWith('<div class="card"><img v-if="show" src="img/scene.png" v-preloadimg></div>', () => ({ show }));
    const img = wrapper.get('img').element;
    expect(img.parentElement?.className).toBe('preload-img__wrap');
    expect([...img.classList]).toEqual(['preload-img', 'preload-img--preloading']);
    vi.advanceTimersByTime(100);
    expect(created).toHaveLength(1);
    expect(created[0].getAttribute('src')).toBe('img/scene.png');
    // The load is reported by hand, so the test does not depend on a real picture being fetched.
    created[0].onload?.(new Event('load'));
    expect(img.classList.contains('preload-img--preloading')).toBe(false);
    show.value = false;
    await nextTick();
    // No children means that both the picture and the wrapper are gone: the directive moves the
    // picture back out before Vue removes it, then drops the wrapper.
    expect(wrapper.get('.card').element.children).toHaveLength(0);
    vi.unstubAllGlobals();
  });

  it('v-focus-me focuses the field 350 ms after it is set up and shows the keyboard', () => {
    vi.useFakeTimers();
    const { wrapper, deps } = mountWith('<textarea v-focus-me></textarea>');
    const field = wrapper.get('textarea').element;
    // One millisecond short of the delay, so the next step pins it to exactly 350.
    vi.advanceTimersByTime(349);
    expect(document.activeElement).not.toBe(field);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
    expect(deps.showKeyboard).toHaveBeenCalledTimes(1);
  });
});
