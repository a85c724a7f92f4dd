// Why a ride form or sheet refuses to go on: the lines shown instead of a request. They live apart
// from the fixed texts because only the offer, search and booking need them, and the fixed texts
// are part of the start screen.
import { byLanguage, type Code } from './fixed-texts';

/** Shown on a ride's sheet when the chosen leaving Varpin is not after the boarding one. */
export const leavingBeforeBoarding = byLanguage(
  'Die Ausstiegs-Varpin muss nach der Einstiegs-Varpin liegen.',
  'The Varpin where you leave must come after the one where you board.',
);

/** Shown when the current location is chosen before the device was ever located. */
export const locationUnknown = byLanguage(
  'Dein Standort ist noch nicht bekannt. Öffne einmal die Varpin-Karte oder gib die Adresse ein.',
  'Your location is not known yet. Open the Varpin map once or type the address.',
);

/** The offer's sheet when the proposal lacks a Varpin or a route: nothing can be published then. */
export const noVarpinNearby = byLanguage(
  'Keine Varpin in der Nähe von Start oder Ziel gefunden.',
  'No Varpin was found near the start or the destination.',
);

export const noRouteFound = byLanguage(
  'Keine Route zwischen den Varpins gefunden.',
  'No route was found between the Varpins.',
);

/** An offer whose start and destination Varpin are one place: no ride to share. */
export const sameStartAndDest = byLanguage(
  'Start und Ziel sind derselbe Ort. Wähle ein anderes Ziel.',
  'Start and destination are the same place. Choose another destination.',
);

/** A route the route boxes cannot be made for (a point that is no position). */
export const routeNotUsable = byLanguage(
  'Diese Route lässt sich nicht verwenden. Bitte zieh sie anders oder versuch es erneut.',
  'This route cannot be used. Please drag it differently or try again.',
);

/** An offer whose departure lies before the start of the current hour. */
export const departureInPast = byLanguage('Die Abfahrt liegt in der Vergangenheit.', 'The departure lies in the past.');

/** The add-vehicle form's free seats: a whole number from 1 up to the cap. */
export const freeSeatsRange = (code: Code, max: number) =>
  byLanguage(`Freie Sitze: eine ganze Zahl von 1 bis ${max}.`, `Free seats: a whole number from 1 to ${max}.`)(code);

/** Publishing from an account that has no driver record. */
export const notRegisteredAsDriver = byLanguage(
  'Dein Konto ist nicht als Fahrer registriert.',
  'Your account is not registered as a driver.',
);
