import type { Component } from 'vue';
import type { AppModule } from '@/core/app/modules';
import { HUB_STATUS_TEMPLATE, IonicUpdateNotice } from './IonicUpdateNotice';

/** The hub screens' part of the hub module: the critical-update notice on the interface kit. */
export const hubViewsModule: AppModule = {
  name: 'domivo.hub',
  register(registry) {
    registry.register('UpdateNoticeFactory', (get) => () => new IonicUpdateNotice(get('TemplateRegistry').get(HUB_STATUS_TEMPLATE) as Component | undefined));
  },
};
