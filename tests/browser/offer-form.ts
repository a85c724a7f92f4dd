import type { Page } from 'playwright-core';
import { signIn } from './harness';

/** Anna on the offer form: the screen asks for sign-in first, and its next entry loads her lists. */
export async function annaOnOfferForm(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForURL('**/tab/VarpinMap');
  const offerTab = page.locator('#tab-button-RideShare');
  await offerTab.click();
  const login = page.getByTestId('login-sheet');
  await login.waitFor({ state: 'visible' });
  await signIn(page, 'anna@quorvel.test');
  await offerTab.click();
  await page.waitForURL('**/tab/RideShare');
  await page.getByTestId('loading').waitFor({ state: 'detached' });
}

/**
 * Her commute proposed: a saved start in Heidelberg, a typed destination in Weinheim, the departure
 * as the picker takes it (`2026-03-05T08:30`), the black Golf with two free seats.
 */
export async function proposeCommute(page: Page, departure: string): Promise<void> {
  await page.getByTestId('offer-start').click();
  await page.getByTestId('offer-address-field').fill('Bergheimer');
  await page.getByRole('option', { name: 'Heidelberg' }).click();
  await page.getByTestId('offer-dest').click();
  await page.getByTestId('offer-address-field').fill('Bahnhofstraße 3, Weinheim');
  await page.getByTestId('offer-address-select').click();
  await page.getByTestId('offer-date-picker').fill(departure);
  await page.getByTestId('offer-vehicle').click();
  await page.getByRole('option', { name: 'VW Golf (Seats: 2)' }).filter({ hasText: 'HD-AB 789' }).click();
  await page.getByTestId('offer-submit').click();
}
