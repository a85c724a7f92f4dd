/*
 * Hands components the app's dependencies and shell through Vue's `inject`, failing at once when
 * they were not provided; call during setup.
 */
import { inject } from 'vue';
import { DEPS, type AppDeps } from './deps';
import type { Shell } from './shell';
import { SHELL } from './shell-key';

export function useDeps(): AppDeps {
  const deps = inject(DEPS);
  if (!deps) throw new Error('AppDeps were not provided');
  return deps;
}

export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('The shell was not provided');
  return shell;
}

/** A text of the current dictionary, reactive. */
export function useText(): (key: string) => string {
  const { language } = useDeps();
  // Looked up at every call, so a render that uses it follows the dictionary.
  return (key) => language.text(key);
}
