import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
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
  return createRouter({ history: createWebHashHistory(), routes });
}
