import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';

import { restoreSession } from './api/session';
import { menu, menuFor, type MenuEntry } from './menu';
import { session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    /** Reachable without a session (sign-in, enrolment). */
    open?: boolean;
    /** The area the page belongs to, which names the roles it is for. */
    area?: MenuEntry['area'];
    title?: string;
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/signIn/SignInPage.vue'), meta: { open: true, title: '登录' } },
  // The path `npm run admin -- operator add` prints.
  { path: '/enrol', component: () => import('./pages/enrol/EnrolPage.vue'), meta: { open: true, title: '启用账号' } },
  {
    path: '/',
    component: () => import('./layout/AdminLayout.vue'),
    children: [
      { path: '', component: { render: () => null }, beforeEnter: () => menuFor(session.operator.value!.role)[0]?.path ?? '/no-access' },
      ...menu.map((entry): RouteRecordRaw => ({ path: entry.path.slice(1), component: entry.page, meta: { area: entry.area, title: entry.title } })),
      { path: 'no-access', component: () => import('./pages/forbidden/ForbiddenView.vue'), meta: { title: '无权限' } },
      { path: ':rest(.*)*', component: () => import('./pages/notFound/NotFoundPage.vue'), meta: { title: '页面不存在' } },
    ],
  },
];

let restored: Promise<void> | undefined;

/** Desktop URLs under "/": each page has its address, the browser's back works, and a link opens its page. */
export function createAdminRouter() {
  const router = createRouter({ history: createWebHistory('/'), routes });
  router.beforeEach(async (to) => {
    // Once per load: a session cookie from before the reload is still good.
    await (restored ??= restoreSession());
    if (to.meta.open || session.operator.value) return true;
    return { path: '/sign-in', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Quorvane 运营后台` : 'Quorvane 运营后台';
  });
  return router;
}
