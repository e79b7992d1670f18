import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { RouteTable } from '@/core/app/routeTable';
import type { TemplateRegistry } from '@/core/app/templates';
import EmptyPage from './EmptyPage.vue';

/** Turns the declared route states into the router's routes; each route's name is the state's name. */
export function buildRouter(table: RouteTable, templates: TemplateRegistry): Router {
  const routes: RouteRecordRaw[] = table
    .all()
    .filter((state) => !state.abstract)
    .map((state) => ({
      path: table.fullUrl(state.name),
      name: state.name,
      component: (templates.get(state.template) as Component | undefined) ?? EmptyPage,
      meta: { noAuth: state.noAuth === true, params: state.params ?? {} },
    }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: table.fallback });
  return createRouter({ history: createWebHashHistory(), routes });
}
