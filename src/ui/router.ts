import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router, RouterHistory, RouterOptions } from 'vue-router';
import type { RouteState, RouteTable } from '@/core/app/routeTable';
import type { TemplateRegistry } from '@/core/app/templates';
import EmptyPage from './EmptyPage.vue';

/** A state's URL pattern in the router's syntax: "{name:regex}" becomes ":name(regex)", optional parameters get "?". */
export function routerPath(table: RouteTable, state: RouteState): string {
  const own = state.url
    .replace(/\{(\w+):([^}]+)\}/g, (_all, name: string, pattern: string) => `:${name}(${pattern})`)
    .replace(/:(\w+)(?=\/|$)/g, (all, name: string) => (state.optionalParams?.includes(name) ? `${all}?` : all));
  const parent = state.parent ? table.get(state.parent) : undefined;
  return (parent ? routerPath(table, parent) : '') + own;
}

/** Turns the declared route states into the router's routes; each route's name is the state's name. */
export function buildRouter(table: RouteTable, templates: TemplateRegistry): Router {
  const routes: RouteRecordRaw[] = table
    .all()
    .filter((state) => !state.abstract)
    .map((state) => ({
      path: routerPath(table, state),
      name: state.name,
      // A screen of a chunk of its own is loaded by its first navigation, before the screen is shown.
      component: (templates.loader(state.template) as (() => Promise<Component>) | undefined) ?? (templates.get(state.template) as Component | undefined) ?? EmptyPage,
      meta: { noAuth: state.noAuth === true, params: state.params ?? {}, cache: state.cache !== false },
    }));
  // An address whose device segment is empty ("/app//main") is the same state without it; any other unknown address falls back.
  routes.push({
    path: '/:pathMatch(.*)*',
    redirect: (to) => (to.path.startsWith('/app//') ? { path: to.path.replace('/app//', '/app/'), query: to.query } : table.fallback),
  });
  return createKitRouter({ history: createWebHashHistory(), routes });
}

/**
 * An address typed in the address bar, or a link that changes only the address's hash, reaches the
 * history's listeners as a step of zero through the history (the browser gives it no state).
 */
const isTypedAddress = (info: NavigationInformation): boolean => info.type === 'pop' && info.delta === 0;

/** What the history tells its listeners of a change of address. */
type NavigationInformation = Parameters<Parameters<RouterHistory['listen']>[0]>[2];

/**
 * Creates the router with the interface kit's history handling, which takes a step of zero for a
 * step back to the screen that opened the current one: the address changed but the screen that was
 * shown stayed. The kit starts listening to the history while the router is created, and hears a
 * typed address as what it is, a new screen opened after the current one (no step count: the entries
 * after it are gone from the browser's history). The router itself listens only from its first
 * navigation on and keeps hearing the step as it is, so a typed address that is refused still leaves
 * the history again.
 */
export function createKitRouter(options: RouterOptions): Router {
  const { history } = options;
  const listen = history.listen.bind(history);
  history.listen = (callback) =>
    listen((to, from, info) =>
      callback(to, from, isTypedAddress(info) ? ({ type: 'push', direction: 'forward', delta: undefined } as unknown as NavigationInformation) : info),
    );
  try {
    return createRouter(options);
  } finally {
    history.listen = listen;
  }
}
