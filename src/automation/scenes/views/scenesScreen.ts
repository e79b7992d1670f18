import type { Component } from 'vue';
import ScenesPage from './ScenesPage.vue';
import SceneCard from './SceneCard.vue';

/** The scene screens' chunk: the list and its card. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/scenes/scenes': ScenesPage,
  'templates/scenes/sceneCard/component.sceneCard': SceneCard,
};
