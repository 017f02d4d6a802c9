import { IonicVue, getPlatforms } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import App from './app/App.vue';
import { AppComponent } from './app/AppComponent';
import { bootstrapPage } from './app/bootstrap';
import { routes } from './app/routes';
import { registerServiceWorker } from './app/serviceWorker';
import { SHARED, createShared } from './app/shared';
import { config } from './config';
import { realPlatform } from './platform/real';
import './theme/app.css';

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
