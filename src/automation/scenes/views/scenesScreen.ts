import type { Component } from 'vue';
import ScenesPage from './ScenesPage.vue';
import SceneCard from './SceneCard.vue';
import SceneEditorPage from './SceneEditorPage.vue';
import SceneTypeSelector from './SceneTypeSelector.vue';

/** The scene screens' chunk: the list and its card, the editor and its object chooser. */
export const PIECES: Readonly<Record<string, Component>> = {
  'templates/scenes/scenes': ScenesPage,
  'templates/scenes/sceneCard/component.sceneCard': SceneCard,
  'templates/scenes/scenes.detail': SceneEditorPage,
  'templates/elements/sceneTypeSelector': SceneTypeSelector,
};
