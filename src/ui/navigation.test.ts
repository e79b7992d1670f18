// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { RouteTable } from '@/core/app/routeTable';
import type { Registry } from '@/core/app/registry';
import { RouterNavigation } from './navigation';

const Screen = { render: () => null };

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
    expect(navigation.entry('/main').params).toEqual({ tab: 'groups' });

    navigation.markNextViewAsHistoryRoot();
    navigation.clearCache();
    expect(navigation.entry('/main').params).toEqual({});
    // Nothing is dropped before the next state is known: the shown screen stays until then.
    expect(navigation.viewGeneration.value).toBe(0);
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
    await navigation.go('main');
    expect(router.currentRoute.value.name).toBe('welcome');
    expect(navigation.viewGeneration.value).toBe(0);
    refuseMain = false;
    await navigation.go('main');
    expect(navigation.viewGeneration.value).toBe(1);
  });
});
