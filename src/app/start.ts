/* The app itself: loaded by main.ts once the static shell has painted. */
import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './App.vue';
import { AppComponent } from './AppComponent';
import { bootstrapPage } from './bootstrap';
import { routes } from './routes';
import { registerServiceWorker } from './serviceWorker';
import { SHARED, createShared } from './shared';
import { config } from '@/config';
import { realPlatform } from '@/platform/real';
import '@/theme/app.css';

const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
const platform = realPlatform(router, () => getPlatforms());
const shared = createShared(platform, config);

const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
app.provide(SHARED, shared);

void bootstrapPage(config, platform.analytics)
  .then(() => router.isReady())
  .then(() => {
    app.mount('#app');
    document.getElementById('app-shell')?.remove();
    void new AppComponent(shared).initializeApp();
    registerServiceWorker();
  });
