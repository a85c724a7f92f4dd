// What the Android back button and Esc do, in one order: nothing while the loading overlay blocks the
// screen; otherwise close the alert drawn in the page, else the topmost open sheet, else the side
// menu; with none of these open, every screen is a tab's root, so back leaves the app (Esc in a
// browser then does nothing). Sheets enter the stack as they open and leave it as they close.

import type { BackButton } from '../platform/ports';

interface OpenSheet {
  close(): void;
}

/** The open sheets, topmost (the one opened last) first. */
const openSheets: OpenSheet[] = [];

/**
 * Records a sheet that has just opened; `close` is what back does to it. Returns the function that
 * takes it off the stack again, to be called however the sheet closes.
 */
export function sheetOpened(close: () => void): () => void {
  const sheet: OpenSheet = { close };
  openSheets.unshift(sheet);
  return () => {
    const at = openSheets.indexOf(sheet);
    if (at >= 0) openSheets.splice(at, 1);
  };
}

export function openSheetCount(): number {
  return openSheets.length;
}

export interface BackTargets {
  /** True while the loading overlay blocks the screen. */
  blocked(): boolean;
  /** Dismisses the alert drawn in the page, if one shows; true when it did. */
  dismissAlert(): boolean;
  /** Closes the side menu if it is open; true when it was. */
  closeMenu(): boolean;
}

export type BackResult = 'blocked' | 'alert' | 'sheet' | 'menu' | 'root';

/** One press of back or Esc. */
export function goBack(targets: BackTargets): BackResult {
  if (targets.blocked()) return 'blocked';
  if (targets.dismissAlert()) return 'alert';
  const top = openSheets[0];
  if (top) {
    top.close();
    return 'sheet';
  }
  return targets.closeMenu() ? 'menu' : 'root';
}

/** Wires Esc in the page and, on a phone, the hardware back button. Returns the undo, for tests. */
export function installBackHandling(doc: Document, targets: BackTargets, backButton: BackButton): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (goBack(targets) !== 'root') e.preventDefault();
  };
  doc.addEventListener('keydown', onKey);
  const stopBack = backButton.onBack(() => {
    if (goBack(targets) === 'root') backButton.leave();
  });
  return () => {
    doc.removeEventListener('keydown', onKey);
    stopBack();
  };
}
