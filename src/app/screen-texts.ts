// The fixed texts (those not in the dictionaries) of the screens and sheets after the stop map. A
// module of its own: the start screen's script carries only the stop map's few (fixed-texts.ts).
import { byLanguage, type Code } from './fixed-texts';

export const FACEBOOK_REGISTRATION_FAILED = 'Facebook registration failed';

/** Route sheets and the Varpin map of my rides. */
export const RIDE_MAP_TITLE = 'Ride Map';
export const VARPIN_MAP_TITLE = 'Varpin Map';
/** The Varpin sheet of my rides. */
export const VARPIN_SHEET_TITLE = 'Varpin';
/** The title of a ride's Varpin markers on a route sheet. */
export const VARPIN_MARKER_TITLE = 'Varpin';
/** Info windows of route sheets: "Varpin: <b>name</b>" … "Setzen als " with the choices. */
export const INFO_VARPIN = 'Varpin: ';
export const INFO_SET_AS = 'Setzen als ';
export const CHOICE_START = 'Start';
export const CHOICE_DEST = 'Ziel';

export const bookRideText = byLanguage('Buchen', 'Book Ride');
export const offerRideText = byLanguage('Fahrt anbieten', 'Offer Ride');
export const cancelRideText = byLanguage('Fahrt absagen', 'Cancel Ride');
/** My rides' Varpin sheet: its time line, and the mark on a name that opens the Varpin's map. */
export const varpinTimeLabel = byLanguage('Zeit: ', 'Time: ');
export const varpinMapMark = byLanguage(' (Karte)', ' (map)');
/** The saved-address list's first entry; English also for any code but "DE". */
export const currentLocationText = (code: Code) => (code === 'EN' ? 'Current Location' : 'Standort');

/** Accessible names of the sheets' icon buttons. */
export const backLabel = byLanguage('Zurück', 'Back');
export const closeLabel = byLanguage('Schließen', 'Close');

/** The search form's distance choice: the texts shown and the radius in metres they stand for. */
export const DISTANCE_CHOICES = [
  { text: '1km', value: '1000' },
  { text: '2km', value: '2000' },
  { text: '5km', value: '5000' },
  { text: '10km', value: '10000' },
] as const;
/** The accessible name of that choice, whose options show only the figures. */
export const distanceChoiceLabel = byLanguage('Umkreis', 'Distance');
/** The accessible name of the registration's country choice, which no dictionary key names. */
export const countryLabel = byLanguage('Land', 'Country');
