// Served as Google's Maps script in the browser tests: installs the recording stand-in of the Maps
// JavaScript API as `google.maps` and answers the loader's callback, as Google's own script does.
import { recordingMaps, StandInMap, StandInMarker } from '../../src/platform/fake/google-maps';

const libraries: Record<string, unknown> = recordingMaps();
const page = window as unknown as Record<string, unknown> & { google: { maps: Record<string, unknown> } };
const maps = page.google.maps;
maps.importLibrary = (name: string) =>
  name in libraries ? Promise.resolve(libraries[name]) : Promise.reject(new Error(`no library ${name}`));
// What the test reads back: the maps and markers the app asked for.
page.standIn = { maps: StandInMap.created, markers: StandInMarker.created };

const script = document.currentScript as HTMLScriptElement;
const callback = new URL(script.src).searchParams.get('callback') ?? '';
let target: unknown = window;
for (const name of callback.split('.')) target = (target as Record<string, unknown>)[name];
(target as () => void)();
