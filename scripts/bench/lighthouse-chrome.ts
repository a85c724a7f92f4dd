// The Chromium each Lighthouse run gets: headless, and quiet on this machine's closed network
// (without the background-networking flags it keeps trying Google's hosts).
import { launch, type LaunchedChrome } from 'chrome-launcher';

export function launchLighthouseChrome(chromePath: string): Promise<LaunchedChrome> {
  return launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
    logLevel: 'silent',
  });
}
