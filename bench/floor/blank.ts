import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/** The floor of the cold start: a blank page of the interface kit, nothing of the app. */
const Blank = defineComponent({
  setup: () => () => h(IonApp, () => h(IonPage, () => h(IonContent))),
});

createApp(Blank).use(IonicVue).mount('#app');
