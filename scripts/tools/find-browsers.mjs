// Finds the system's browsers: Chromium from CHROMIUM_PATH or on PATH, and the tools of the WebKit
// run on PATH. No browser or driver is ever downloaded.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const onPath = (names) =>
  (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));

function firstExecutable(candidates) {
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH ? [process.env.CHROMIUM_PATH] : [];
  return firstExecutable([...candidates, ...onPath(['chromium', 'chromium-browser', 'google-chrome'])]);
}

export function findOnPath(name) {
  return firstExecutable(onPath([name]));
}
