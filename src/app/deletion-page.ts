import { byLanguage } from './fixed-texts';

declare const __ACCOUNT_DELETION_URL__: string;

/**
 * The operator's account deletion page (`ACCOUNT_DELETION_URL`, checked by the build), '' when the
 * build names none: then the side menu offers no deletion. A constant of the build of its own
 * rather than one of the settings, so that the start screen's script does not carry it.
 */
export const ACCOUNT_DELETION_PAGE: string = __ACCOUNT_DELETION_URL__;

/** The side menu's entry and the deletion sheet's title. */
export const deleteAccountText = byLanguage('Konto löschen', 'Delete account');
