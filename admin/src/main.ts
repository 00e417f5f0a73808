/*
 * Mounts the app with its router; theme.css, imported second, wins over equally specific rules.
 */
import 'element-plus/dist/index.css';
import './theme.css';

import { createApp } from 'vue';

import App from './App.vue';
import { createAdminRouter } from './router';

createApp(App).use(createAdminRouter()).mount('#app');
