/*
 * Maps the yardstick's addresses to three tabs inside one container, fetching each tab's component
 * on first visit.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import TabsPage from './TabsPage.vue';

/**
 * A start at `/` redirects to tab1, so that load includes MapTab's chunk but not TextTab's, which
 * tab2 and tab3 share.
 */
export const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: () => import('./MapTab.vue') },
        { path: 'tab2', component: () => import('./TextTab.vue'), props: { title: 'Tab 2' } },
        { path: 'tab3', component: () => import('./TextTab.vue'), props: { title: 'Tab 3' } },
      ],
    },
  ],
});
