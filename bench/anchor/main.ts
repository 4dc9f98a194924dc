/**
 * The bare Ionic Vue app the start-up figures of Vocarune are set beside: the same framework,
 * its core CSS and one page, nothing of the app itself.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import App from './App.vue';

createApp(App).use(IonicVue).mount('#app');
