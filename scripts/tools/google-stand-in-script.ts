// The Maps JavaScript API stand-in (tests/browser/google-stand-in.ts) as one classic script, as
// Google serves its own: what the browser tests and the bench answer for Google's script.
import { build } from 'vite';

export async function googleStandInScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'tests/browser/google-stand-in.ts', formats: ['iife'], name: 'googleStandIn' },
    },
  });
  const chunk = (Array.isArray(out) ? out[0]! : out) as { output: { code?: string }[] };
  return chunk.output[0]!.code!;
}
