import type { Router, RouteRecordRaw } from 'vue-router';
import { FALLBACK_ROUTE } from './paths';
import { inNextTask } from './next-task-page';
// The tab frame and the start screen are drawn at every start: they come in the entry's own file,
// not as chunks of their own fetched beside it (each a request with its own imports and exports).
import Tabs from './views/Tabs.vue';
import VarpinMap from '../screens/map/VarpinMap.vue';

export { FALLBACK_ROUTE };

/** Every screen is a tab of `/tab`; each but the start screen loads when its route is first shown. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FALLBACK_ROUTE },
  {
    path: '/tab/',
    // The tab frame and the start screen are each made in a task of their own (see inNextTask).
    component: inNextTask(Tabs),
    children: [
      { path: '', redirect: FALLBACK_ROUTE },
      { path: 'RideShare', component: () => import('../screens/offer/RideShare.vue') },
      { path: 'RideSearch', component: () => import('../screens/search/RideSearch.vue') },
      { path: 'MyRides', component: () => import('../screens/myrides/MyRides.vue') },
      // The start screen: made in a task after the tab frame (see inNextTask).
      { path: 'VarpinMap', component: inNextTask(VarpinMap) },
      { path: 'AboutTeam', component: () => import('../pages/AboutTeam.vue') },
      { path: 'FAQ', component: () => import('../pages/FAQ.vue') },
      { path: 'Contact', component: () => import('../pages/Contact.vue') },
      { path: 'Impressum', component: () => import('../pages/Impressum.vue') },
      { path: 'TermsOfUse', component: () => import('../pages/TermsOfUse.vue') },
      { path: 'Privacy', component: () => import('../pages/Privacy.vue') },
    ],
  },
  { path: '/:unknown(.*)*', redirect: FALLBACK_ROUTE },
];

/**
 * A route change whose screen chunk did not load (a lost connection, a web host after a new release)
 * leaves the app where it was instead of failing the page; the router asks for the chunk again at
 * the next change to that screen.
 */
export function keepFailedRouteChangesQuiet(router: Router): void {
  const push = router.push.bind(router);
  const replace = router.replace.bind(router);
  router.push = (to) => push(to).catch(() => undefined);
  router.replace = (to) => replace(to).catch(() => undefined);
}
