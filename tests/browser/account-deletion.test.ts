/*
 * Takes the deletion of an account through the app's sheet and the operator's page, which opens as
 * a popup, and reads the outcome from the screen, the browser's storage and the server's own
 * records. Both tests share one session, and the deletion in the first lasts for the second. So
 * the second uses Carla, whose account must also still exist when the first counts the passengers
 * of Anna's ride.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openApp, type AppSession } from './harness';
import { messageBox, newPhone, openMenu, signIn, tab } from './phone';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

/**
 * Looks the person up anew at each call, so the same question finds Ben before the deletion and
 * gives undefined after it.
 */
const personOf = (email: string) => s.server.db().persons.find((p) => p.Email === email);

/** From the side menu to the operator's page, which opens in a tab of its own. */
async function openDeletionPage(page: Page): Promise<Page> {
  await openMenu(page);
  const entry = page.locator('[data-entry="DeleteAccount"]');
  assert.equal((await entry.textContent())?.trim(), 'Konto löschen');
  await entry.click();
  const sheet = page.getByTestId('delete-account-sheet');
  await sheet.waitFor();
  // The s flag lets the dot cross line breaks, so the two phrases may stand in different
  // paragraphs as long as their order holds.
  assert.match((await sheet.textContent()) ?? '', /Fahrten, die du anbietest, abgesagt.*Adressen und deine Fahrzeuge/s);
  // Listening starts before the click; a popup that opened first would be missed and the wait
  // would run out.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('delete-account-confirm').click();
  const deletion = await popup;
  await deletion.getByLabel('Password').waitFor();
  return deletion;
}

test("Ben deletes his account: he is signed out, his bookings leave Anna's ride, and he cannot sign in again", async () => {
  const page = await newPhone(s);
  await signIn(page, 'ben@quorvel.test');
  // Read while the record still exists: its UserId is needed for the address check below.
  const ben = personOf('ben@quorvel.test')!;
  const deletion = await openDeletionPage(page);
  // The page is told the account's id and nothing else of Ben.
  const address = new URL(deletion.url());
  assert.equal(address.pathname, '/account/delete');
  // The full list of pairs is compared, so one more parameter in the address fails the test.
  assert.deepEqual([...address.searchParams], [['account', String(ben.UserId)]]);
  await page.getByTestId('delete-account-open').waitFor();

  await deletion.getByLabel('Password').fill(DEMO_PASSWORD);
  // Told by the page, the app closes it and says so itself.
  const closed = deletion.waitForEvent('close');
  await deletion.getByRole('button', { name: 'Delete my account for good' }).click();
  await closed;

  await messageBox(page).getByText('Du bist jetzt abgemeldet').waitFor();
  await messageBox(page).getByRole('button').click();
  await page.getByTestId('delete-account-done').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('quorvel:post')), '""');
  await page.getByTestId('delete-account-close').click();
  assert.equal(personOf('ben@quorvel.test'), undefined);
  const logged = s.server.received.filter((r) => r.path === '/account/delete' && r.method === 'POST');
  // Loading the page uses the same path, hence the filter on POST. The count is checked first,
  // which makes the index 0 valid.
  assert.ok(logged.length === 1 && !logged[0]!.body.includes(DEMO_PASSWORD));

  // Signing in again is refused.
  await openMenu(page);
  assert.equal(await page.locator('[data-entry="DeleteAccount"]').count(), 0);
  await page.locator('[data-entry="LoginHeader"]').click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.getByTestId('login-user').fill('ben@quorvel.test');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await messageBox(page).getByText('Versuch es bitte nochmal').waitFor();
  await page.context().close();

  // Anna's ride to Mannheim lists Carla alone now.
  const anna = await newPhone(s);
  await signIn(anna, 'anna@quorvel.test');
  await tab(anna, 'MyRides').click();
  const ride = anna.getByTestId('upcoming-ride').filter({ hasText: 'Nach: Mannheim' });
  await ride.first().waitFor();
  await anna.getByTestId('loading').waitFor({ state: 'detached' });
  await ride.first().click();
  await anna.getByTestId('passenger').first().waitFor();
  // Reduces each row to the first name found in it; a row with none of the four becomes undefined
  // and fails the comparison.
  const names = (await anna.getByTestId('passenger').allTextContents()).map((t) => /Ben|Carla|David|Eva/.exec(t)?.[0]);
  assert.deepEqual(names, ['Carla']);
  await anna.context().close();
});

test('Carla closes the deletion page without deleting: she keeps her account and stays signed in', async () => {
  const page = await newPhone(s);
  await signIn(page, 'carla@quorvel.test');
  const deletion = await openDeletionPage(page);
  await deletion.close();
  await page.getByTestId('delete-account-sheet').waitFor({ state: 'detached' });
  assert.ok(personOf('carla@quorvel.test'));
  await openMenu(page);
  // The menu stays open after this check, so the next click reaches its entry without opening it
  // again.
  assert.equal(await page.locator('[data-entry="LogoutHeader"]').count(), 1);
  // Asked again, the sheet asks again.
  await page.locator('[data-entry="DeleteAccount"]').click();
  await page.getByTestId('delete-account-confirm').waitFor();
  await page.getByTestId('delete-account-cancel').click();
  await page.getByTestId('delete-account-sheet').waitFor({ state: 'detached' });
  await page.context().close();
});
