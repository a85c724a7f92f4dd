// How the shell's route changes reach Ionic's router. Every route is the root of its own tab, so a
// change is a change of tab: it must not push the target onto the tab the user came from, or the
// target tab would show a back button into another tab.
import { inject } from 'vue';
import { useIonRouter } from '@ionic/vue';
import type { NavigateOptions } from './deps';
import { tabOf } from './paths';

interface TabNavManager {
  changeTab(tab: string, path: string): void;
}

/** Call inside a component's setup below the router. */
export function useTabNavigation(): (path: string, options: NavigateOptions) => void {
  const ionRouter = useIonRouter();
  const navManager = inject<TabNavManager | undefined>('navManager', undefined);
  return (path, options) => {
    const tab = tabOf(path);
    if (tab && navManager) navManager.changeTab(tab, path);
    else ionRouter.navigate(path, options.animate === false ? 'none' : 'forward', 'push');
  };
}
