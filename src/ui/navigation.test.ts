// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router';
import { RouteTable } from '@/core/app/routeTable';
import type { Registry } from '@/core/app/registry';
import type { UseIonRouterResult } from '@ionic/vue';
import { RouterNavigation } from './navigation';

const Screen = { render: () => null };

/**
 * No kit router is attached here, so `go` falls through to the Vue router's own `push` or
 * `replace` and returns that promise; awaiting `go` is therefore enough to see the finished change
 * of state.
 */
function navigationOver(refuse: (name: string) => boolean = () => false) {
  const table = new RouteTable()
    .state({ name: 'welcome', url: '/welcome', noAuth: true })
    .state({ name: 'login', url: '/login', noAuth: true })
    .state({ name: 'main', url: '/main', params: { tab: 'all' } });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: table.all().map((state) => ({ path: state.url, name: state.name, component: Screen })),
  });
  const navigation = new RouterNavigation(router, table, (() => undefined) as unknown as Registry['get'], { addEventListener() {} } as unknown as Document);
  // Returning false aborts the navigation, and the service's `afterEach` hook then receives a
  // failure. `refuse` is asked at each navigation, so a test can change its answer midway.
  router.beforeEach((to) => !refuse(String(to.name)));
  return { navigation, router };
}

describe('dropping the kept views', () => {
  it('renews the views once, at the first change of state after clearCache, and forgets the kept parameters', async () => {
    const { navigation } = navigationOver();
    await navigation.go('welcome');
    await navigation.go('login');
    await navigation.go('main', { tab: 'groups' });
    expect(navigation.viewGeneration.value).toBe(0);
    // `/main` has no `:tab` in its address, so `tab` travels beside it in the store; on resolving,
    // 'groups' is laid over the state's default 'all'.
    expect(navigation.entry('/main').params).toEqual({ tab: 'groups' });

    navigation.markNextViewAsHistoryRoot();
    navigation.clearCache();
    // Even the default 'all' is gone, because defaults are merged only while a navigation
    // resolves; with no stored entry, `entry` answers empty parameters.
    expect(navigation.entry('/main').params).toEqual({});
    // Nothing is dropped before the next state is known: the shown screen stays until then.
    expect(navigation.viewGeneration.value).toBe(0);
    // The first change that succeeds uses up the request: the counter goes from 0 to 1 and the
    // flag is lowered, so the two changes below leave it at 1.
    await navigation.go('welcome');
    expect(navigation.viewGeneration.value).toBe(1);

    await navigation.go('login');
    await navigation.go('main');
    expect(navigation.viewGeneration.value).toBe(1);
  });

  it('waits for a change that happens: a refused navigation drops nothing', async () => {
    let refuseMain = true;
    const { navigation, router } = navigationOver((name) => refuseMain && name === 'main');
    await navigation.go('welcome');
    navigation.clearCache();
    // A refused push resolves with a failure instead of rejecting, and `go` discards that result,
    // so this await does not throw and the route has to be checked separately.
    await navigation.go('main');
    expect(router.currentRoute.value.name).toBe('welcome');
    expect(navigation.viewGeneration.value).toBe(0);
    refuseMain = false;
    // The request made by `clearCache` outlived the refusal, so no second call is needed before
    // this change counts.
    await navigation.go('main');
    expect(navigation.viewGeneration.value).toBe(1);
  });
});

/** A navigation over a router and a stand-in for the kit's router, which records each move and makes it. */
function overTheKit() {
  // The abstract `app` state gets no route of its own and only lends its address to its children:
  // `/main` under `/app` becomes `/app/main`.
  const table = new RouteTable()
    .state({ name: 'login', url: '/login', noAuth: true })
    .state({ name: 'pairing', url: '/pairing', noAuth: true })
    .state({ name: 'app', url: '/app', abstract: true })
    .state({ name: 'app.main', url: '/main', parent: 'app' })
    .state({ name: 'app.profile', url: '/profile', parent: 'app' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: table.all().filter((state) => !state.abstract).map((state) => ({ path: table.fullUrl(state.name), name: state.name, component: Screen })),
  });
  const navigation = new RouterNavigation(router, table, (() => undefined) as unknown as Registry['get'], { addEventListener() {} } as unknown as Document);
  const moves: string[] = [];
  // With a kit router attached, `go` returns an already resolved promise. The router's own promise
  // is kept here so that the helper below can wait for the real end of the move.
  let done: Promise<unknown> = Promise.resolve();
  navigation.attach({
    navigate: (path: string, direction: string, action: string) => {
      moves.push(`${path} ${direction} ${action}`);
      done = action === 'replace' ? router.replace(path) : router.push(path);
    },
    canGoBack: () => router.options.history.state['back'] !== null,
    back: () => {
      moves.push('back');
      router.back();
    },
  } as unknown as UseIonRouterResult);
  const go = async (name: string) => {
    // `navigate` is called synchronously inside `go`, so `done` already belongs to this move when
    // the next line reads it.
    await navigation.go(name);
    await done;
  };
  return { go, moves, navigation };
}

describe("the signed-in frame's own history", () => {
  it('starts a new history when a screen outside the frame opens one inside it, and only then', async () => {
    const { go, moves } = overTheKit();
    await go('login');
    await go('app.main');
    await go('app.profile');
    await go('pairing');
    // Coming from `pairing`, whose name lacks the `app.` prefix, the frame is entered afresh,
    // hence a second 'root replace'. The step from `app.main` to `app.profile` stays inside and is
    // an ordinary push.
    await go('app.main');
    expect(moves).toEqual([
      '/login forward push',
      '/app/main root replace',
      '/app/profile forward push',
      '/pairing forward push',
      '/app/main root replace',
    ]);
  });
});

describe('a screen whose way back is dropped', () => {
  it('has no way back while it is shown, and the screens after it keep theirs', async () => {
    const { go, moves, navigation } = overTheKit();
    await go('login');
    await go('pairing');
    expect(navigation.canGoBack()).toBe(true);
    // This remembers the address `/pairing`; `canGoBack` and `back` compare it with the current
    // address, so `back` returns before it reaches the kit.
    navigation.dropBackView();
    expect(navigation.canGoBack()).toBe(false);
    navigation.back();
    expect(moves).not.toContain('back');
    // Arriving at another address clears the remembered one, which gives later screens their way
    // back again.
    await go('app.main');
    await go('app.profile');
    expect(navigation.canGoBack()).toBe(true);
    navigation.back();
    expect(moves.at(-1)).toBe('back');
  });
});

describe('inside a reactive view', () => {
  it('stays itself, so a controller held by a screen navigates as the service does', async () => {
    const { navigation, go } = overTheKit();
    const view = reactive({ navigation });
    // `reactive` would normally hand out a proxy for a nested object. `markRaw` in the constructor
    // prevents it; through a proxy `currentRoute` would come out already unwrapped, and
    // `current()` would fail on its `.value`.
    expect(view.navigation).toBe(navigation);
    await go('login');
    expect(view.navigation.current()?.name).toBe('login');
  });
});

describe("a state's fall-back", () => {
  it('opens in place of parameters that cannot be shown, before any screen, and takes their place in the history', async () => {
    const table = new RouteTable()
      .state({ name: 'welcome', url: '/welcome', noAuth: true })
      .state({ name: 'login', url: '/login', noAuth: true })
      .state({
        name: 'signup',
        url: '/signup/:step',
        params: { username: null },
        // Step '2' without a username leads to step 1. The redirected address passes this check
        // again, and step '1' answers undefined, which ends the redirecting.
        fallBack: (params) => (params['step'] !== '1' && !params['username'] ? { name: 'signup', params: { step: 1, username: null } } : undefined),
      });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: table.all().map((state) => ({ path: state.url, name: state.name, component: Screen })),
    });
    const navigation = new RouterNavigation(router, table, (() => undefined) as unknown as Registry['get'], { addEventListener() {} } as unknown as Document);
    const entered: string[] = [];
    router.afterEach((to) => void entered.push(to.fullPath));
    const backToPrevious = async () => {
      // `router.back()` returns no promise, so the hook is registered before the move and resolves
      // at its end.
      const moved = new Promise((resolve) => router.afterEach(resolve));
      router.back();
      await moved;
    };
    await navigation.go('welcome');
    await navigation.go('signup', { step: '2' });
    // The fall-back names step as the number 1, but it passes through the address and comes back
    // as the text '1'; `username` is not in the address and keeps its null.
    expect(navigation.entry('/signup/1').params).toEqual({ step: '1', username: null });
    // Opened by the app: the refused address is not in the history, and back leads to the screen before.
    await backToPrevious();
    expect(router.currentRoute.value.fullPath).toBe('/welcome');
    // Opened by a link: the link's address is replaced.
    await navigation.go('login');
    // A direct push leaves `goingTo` unset, so the fall-back is opened with `replace`. The current
    // entry `/login` gives way to `/signup/1`, and going back reaches `/welcome`.
    await router.push('/signup/abc');
    await backToPrevious();
    expect(router.currentRoute.value.fullPath).toBe('/welcome');
    // With a username present the fall-back answers undefined, so step 2 opens as asked.
    await navigation.go('signup', { step: '2', username: 'anna@domivo.example' });
    expect(entered).toEqual(['/welcome', '/signup/1', '/welcome', '/login', '/signup/1', '/welcome', '/signup/2']);
  });
});

describe('a return to the screen that led here', () => {
  async function overTheHistory() {
    const table = new RouteTable()
      .state({ name: 'home', url: '/home' })
      .state({ name: 'list', url: '/list' })
      .state({ name: 'record', url: '/record/:id', params: { id: null } });
    // `returnTo` reads the previous address from the history state's `back` field, which the web
    // history fills in at each push.
    const router = createRouter({ history: createWebHashHistory(), routes: table.all().map((state) => ({ path: state.url, name: state.name, component: Screen })) });
    const navigation = new RouterNavigation(router, table, (() => undefined) as unknown as Registry['get'], { addEventListener() {} } as unknown as Document);
    await router.push('/home');
    const settled = () => new Promise<void>((done) => router.afterEach(() => done()));
    const back = async () => {
      const moved = settled();
      router.back();
      await moved;
      return router.currentRoute.value.fullPath;
    };
    return { navigation, router, settled, back };
  }

  // In the first case the entry before `/record/new` is `/list`, so `returnTo` goes back. In the
  // second it is `/home`, so `/list` replaces the record. Both leave `/home` just before the list.
  it.each([
    ['goes back when the list is the entry before the record', ['/list', '/record/new']],
    ['takes the record\'s place when the record was opened from elsewhere', ['/record/new']],
  ])('%s, so going back from the list never shows the record again', async (_name, path) => {
    const { navigation, router, settled, back } = await overTheHistory();
    for (const entry of path) await router.push(entry);
    // The wait is set up before `returnTo`, whose promise resolves at once when it goes back
    // through the history, before the route has changed.
    const moved = settled();
    await navigation.returnTo('list');
    await moved;
    expect(router.currentRoute.value.fullPath).toBe('/list');
    expect(await back()).toBe('/home');
  });
});
