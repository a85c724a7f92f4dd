import type { NavigateOptions, Navigator } from './deps';

type RouteChange = (path: string, options: NavigateOptions) => void;

/** Screens change routes through this; the view layer binds it to Ionic's router once mounted. */
export class RouteNavigator implements Navigator {
  private change: RouteChange | null = null;
  private pending: [string, NavigateOptions] | null = null;

  bind(change: RouteChange): void {
    this.change = change;
    if (this.pending) {
      const [path, options] = this.pending;
      this.pending = null;
      change(path, options);
    }
  }

  navigate(path: string, options: NavigateOptions = {}): void {
    if (this.change) this.change(path, options);
    else this.pending = [path, options];
  }
}
