// The few texts that are not in the dictionaries. Most are the same in both languages; the ones
// that follow the language are chosen here by its code, so no screen spells them out itself. Those
// of the later screens and sheets are in screen-texts.ts.

export const NO_CONNECTION = 'No Internet Connection';
export const LOADING_TEXT = 'Loading...';

export const STOP_MAP_TITLE = 'Varpins';
export const TOWN_HEADING = 'Varpins in:';
export const FAQ_TITLE = 'FAQ';

/** The stop map's home marker at the device's position. */
export const CURRENT_LOCATION_TITLE = 'Current Location';
/** The title and accessible name of a group of Varpins on the stop map. */
export const varpinGroupTitle = (count: number) => `${count} Varpins`;

export type Code = string;
export const byLanguage = (de: string, en: string) => (code: Code) => (code === 'DE' ? de : en);
