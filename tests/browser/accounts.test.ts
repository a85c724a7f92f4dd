/*
 * Drives signing in, signing out and registering as a user would, by password, by the local
 * Facebook sheet and by the local Apple sheet. Each test starts on a fresh browser context with
 * empty storage, while the server, its accounts and its request log are shared by them all.
 * Results are therefore checked on three sides: what the sheets and the menu show, what the
 * browser stored, and what the server received or keeps. Because the log grows from test to test,
 * checks take its last entry or compare counts. A test ends by closing its context through `done`.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, PHONE, type AppSession } from './harness';
import { SENT } from '../../server/request-log';
import { checkPassword } from '../../server/passwords';

let s: AppSession;
before(async () => {
  s = await openApp();
});
after(() => s.close());

interface Fresh {
  page: Page;
  /** Every alert shown on the page, in order; each is accepted. */
  dialogs: string[];
}

/** A new device: its own storage, so sign-ins of other tests do not leak in. */
async function freshDevice(path: string): Promise<Fresh> {
  const context = await s.browser.newContext(PHONE);
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Attached before the page loads, so an alert during the start is recorded too. With a listener
  // in place Playwright no longer dismisses dialogs itself: without the accept, the page would
  // hang on the first one.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(s.server.url + path);
  await textsApplied(page);
  return { page, dialogs };
}

/** The dictionaries have been applied once the language code is recorded. */
async function textsApplied(page: Page) {
  await page.waitForFunction(() => localStorage.getItem('quorvel:Language') === 'DE');
}

async function done(f: Fresh) {
  await f.page.context().close();
}

/**
 * Checks at once and then about every 50 ms. The deadline is looked at only after a check that
 * failed, so a condition that comes true late still passes, and a check that itself hangs is not
 * cut short here.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Opens the menu and hands back the entry without tapping it; the menu is left open for the
 * caller. The expression is passed as a string because isOpen belongs to the Ionic element and not
 * to the DOM types. Until that element exists it yields false, and the polling goes on.
 */
async function menuEntry(page: Page, entry: string) {
  await page.locator('[data-tab="menu"]').click();
  // Tapped while it still slides in, an entry may not be where it was measured.
  await until(
    'the side menu to open',
    () => page.evaluate("document.querySelector('ion-menu')?.isOpen() ?? false") as Promise<boolean>,
  );
  const item = page.locator(`[data-entry="${entry}"]`);
  await item.waitFor();
  return item;
}

/** The sign-in entries the side menu draws now (once loaded, its list is drawn while closed too), as key=text. */
async function accountEntries(page: Page): Promise<string[]> {
  if ((await page.locator('ion-menu').count()) === 0) {
    // The menu loads on its first opening.
    await menuEntry(page, 'TermsOfUse');
    // Closed again and waited for, so that the caller finds the menu closed, as it is when the
    // list was already loaded.
    await page.evaluate("document.querySelector('ion-menu').close()");
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  }
  const keys = await page
    .locator('[data-testid="side-menu"] [data-entry]')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-entry')}=${(e.textContent ?? '').trim()}`));
  // The pattern runs up to the equals sign, so only these three whole keys pass. A signed-in page
  // gives just LogoutHeader=Abmelden, a signed-out one the other two.
  return keys.filter((k) => /^(LoginHeader|LogoutHeader|RegisterHeader)=/.test(k));
}

const loginSheet = (page: Page) => page.locator('[data-testid="login-sheet"]');
const registerSheet = (page: Page) => page.locator('[data-testid="register-sheet"]');

/** Taps a side menu entry and waits for the menu to have closed: while it slides out it keeps the focus. */
async function tapMenuEntry(page: Page, entry: string) {
  await (await menuEntry(page, entry)).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function openSignIn(page: Page) {
  await tapMenuEntry(page, 'LoginHeader');
  await loginSheet(page).waitFor();
}

async function openRegistration(page: Page) {
  await tapMenuEntry(page, 'RegisterHeader');
  await registerSheet(page).waitFor();
}

/**
 * Returns the raw text: null if the key was not written, otherwise JSON that the caller parses.
 */
function storedPost(page: Page) {
  return page.evaluate(() => localStorage.getItem('quorvel:post'));
}

/**
 * Fills the sheet without submitting it. Gender and the ticked terms are the same for each caller,
 * and the country is left as the sheet sets it.
 */
async function fillRegistration(
  page: Page,
  values: { first: string; last: string; email: string; password: string; zip: string },
) {
  await page.fill('[data-testid="reg-firstname"]', values.first);
  await page.fill('[data-testid="reg-lastname"]', values.last);
  await page.fill('[data-testid="reg-email"]', values.email);
  await page.selectOption('[data-testid="reg-gender"]', '2');
  await page.fill('[data-testid="reg-password"]', values.password);
  await page.fill('[data-testid="reg-zip"]', values.zip);
  await page.check('[data-testid="reg-terms"]');
}

/**
 * Counts over the whole session, earlier tests included, so the number means something only beside
 * one taken before.
 */
function registrationsReceived(): number {
  return s.server.received.filter((r) => r.path === '/api/register/post').length;
}

test('a seeded user signs in, stays signed in across a reload, and signs out for good', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  assert.deepEqual(await accountEntries(page), ['LoginHeader=Login', 'RegisterHeader=Registrieren']);
  await openSignIn(page);
  assert.equal(await page.locator('[data-testid="login-submit"]').textContent(), 'Login');
  // The blanks around the address are part of the test: the request body checked below must carry
  // it without them.
  await page.fill('[data-testid="login-user"]', '  anna@quorvel.test ');
  await page.fill('[data-testid="login-password"]', 'varpin2026');
  // The keyboard's go key submits like the button.
  await page.press('[data-testid="login-password"]', 'Enter');

  // The map comes at once, behind the sheet, which closes a second later with empty fields.
  await page.waitForURL('**/tab/VarpinMap');
  await loginSheet(page).waitFor({ state: 'hidden' });
  // The stop map is the root of its own tab: nothing leads back into the contact page's tab.
  const shown = page
    .locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.app-title', { hasText: 'Varpins' }) })
    .last();
  // Ionic keeps pages that were left in the document and marks them hidden. `shown` passes over
  // those, so a back button on the contact page does not count here.
  assert.equal(await shown.getByRole('button', { name: /^(Zurück|Back)$/ }).count(), 0);
  assert.equal(await page.inputValue('[data-testid="login-user"]'), '');
  assert.equal(await page.inputValue('[data-testid="login-password"]'), '');
  // The newest sign-in request is the one just made; the log may hold older ones.
  const sent = s.server.received.filter((r) => r.path === '/api/login/post').at(-1);
  // The service's log marks that a password was sent, never which.
  assert.deepEqual(JSON.parse(sent!.body), { UserName: 'anna@quorvel.test', UserPassword: SENT });
  const stored = JSON.parse((await storedPost(page))!);
  assert.ok(stored.PersonId, 'the login reply is stored with its PersonId');
  // Searches the whole stored reply, so the password would be found under whatever field name it
  // came.
  assert.ok(!JSON.stringify(stored).includes('varpin2026'), 'the password is not stored');
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);

  await page.reload();
  await textsApplied(page);
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);

  // Leaves the map first, so that the wait for its address after signing out proves a move and is
  // not met already.
  await page.goto(s.server.url + '/tab/Contact');
  await textsApplied(page);
  const logout = await menuEntry(page, 'LogoutHeader');
  assert.equal((await logout.textContent())?.trim(), 'Abmelden');
  await logout.click();
  await until('the sign-out message', () => f.dialogs.includes('Du bist jetzt abgemeldet'));
  await page.waitForURL('**/tab/VarpinMap');
  assert.equal(await storedPost(page), '""');
  await page.reload();
  await textsApplied(page);
  assert.deepEqual(await accountEntries(page), ['LoginHeader=Login', 'RegisterHeader=Registrieren']);
  // Comparing the full list shows that neither signing in nor the reloads raised an alert.
  assert.deepEqual(f.dialogs, ['Du bist jetzt abgemeldet']);
  await done(f);
});

test('a wrong password asks to try again, shows the map and keeps what was typed', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openSignIn(page);
  await page.fill('[data-testid="login-user"]', 'anna@quorvel.test');
  await page.fill('[data-testid="login-password"]', 'falsch');
  await page.click('[data-testid="login-submit"]');
  await until('the try-again message', () => f.dialogs.includes('Versuch es bitte nochmal'));
  await page.waitForURL('**/tab/VarpinMap');
  // After a successful sign-in the sheet closes a second later. Waiting 1300 ms goes past that
  // moment, so a sheet still visible now is one that stays.
  await page.waitForTimeout(1300);
  assert.ok(await loginSheet(page).isVisible());
  assert.equal(await page.inputValue('[data-testid="login-user"]'), 'anna@quorvel.test');
  assert.equal(await page.inputValue('[data-testid="login-password"]'), 'falsch');
  assert.equal(await page.getAttribute('[data-testid="login-password"]', 'type'), 'password');
  // null and not an empty entry: the refused attempt wrote nothing at all on this new device.
  assert.equal(await storedPost(page), null);
  await done(f);
});

test('a new user registers, the sheet closes a second later, and the new account can sign in', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openRegistration(page);
  // The time in the address keeps it apart from accounts that already exist, since a known one
  // would be refused.
  const email = `mia.${Date.now()}@quorvel.test`;
  await fillRegistration(page, { first: ' Mia ', last: 'Vogt', email, password: 'Neu-2026!', zip: '69117' });
  // The wait is set up before the click, or a quick reply could pass unnoticed.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/register/post'));
  await page.click('[data-testid="reg-submit"]');
  await reply;
  // Still open right after the reply; closed a second later, without a message.
  assert.ok(await registerSheet(page).isVisible());
  await registerSheet(page).waitFor({ state: 'hidden', timeout: 3000 });
  assert.deepEqual(f.dialogs, []);

  // Only the postal code was typed: town, country and latitude in the body come from the app. The
  // first name was typed with blanks around it and arrives as Mia.
  const body = JSON.parse(s.server.received.filter((r) => r.path === '/api/register/post').at(-1)!.body);
  assert.deepEqual(
    {
      FirstName: body.FirstName,
      Email: body.Email,
      Gender: body.Gender,
      PostalCode: body.PostalCode,
      City: body.City,
      Country: body.Country,
    },
    { FirstName: 'Mia', Email: email, Gender: '2', PostalCode: '69117', City: 'Heidelberg', Country: 'DE' },
  );
  assert.equal(typeof body.Latitude, 'number');

  // Reopened, the sheet is empty: the gender prompt and no country.
  await openRegistration(page);
  for (const field of ['reg-firstname', 'reg-email', 'reg-password', 'reg-zip'])
    assert.equal(await page.inputValue(`[data-testid="${field}"]`), '', field);
  assert.equal(await page.inputValue('[data-testid="reg-gender"]'), '0');
  // An index of -1 means that no option is selected; the first option would give 0.
  assert.equal(
    await page.locator('[data-testid="reg-country"]').evaluate((el) => (el as HTMLSelectElement).selectedIndex),
    -1,
  );
  assert.equal(await page.isChecked('[data-testid="reg-terms"]'), false);
  await page.click('[data-testid="register-close"]');

  // Registering does not sign in; the new account does.
  assert.equal(await storedPost(page), null);
  await openSignIn(page);
  await page.fill('[data-testid="login-user"]', email);
  await page.fill('[data-testid="login-password"]', 'Neu-2026!');
  await page.click('[data-testid="login-submit"]');
  await loginSheet(page).waitFor({ state: 'hidden' });
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);
  await done(f);
});

test("a refusal shows the service's message; a known e-mail says so; both keep everything typed", async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openRegistration(page);
  await fillRegistration(page, {
    first: 'Anna',
    last: 'Berger',
    email: 'anna@quorvel.test',
    password: 'kurz',
    zip: '69117',
  });
  await page.click('[data-testid="reg-submit"]');
  // The password typed has 4 characters, and the service's message asks for 6. This refusal comes
  // before the one for the known address.
  await until("the service's message", () => f.dialogs.length === 1);
  assert.match(f.dialogs[0]!, /6 characters/);
  // Only the password is typed anew. That the second attempt gets as far as the known e-mail shows
  // that the other fields survived the first refusal.
  await page.fill('[data-testid="reg-password"]', 'egal-2026');
  await page.click('[data-testid="reg-submit"]');
  await until('the already-registered message', () => f.dialogs.includes('Deine Email ist bereits registriert'));
  // The alert can come while the sheet is still busy, so the fields and the enabled checkbox are
  // read only once the spinner is gone.
  await until('the spinner to stop', async () => (await page.locator('[data-testid="reg-spinner"]').count()) === 0);
  assert.ok(await registerSheet(page).isVisible());
  assert.equal(await page.inputValue('[data-testid="reg-email"]'), 'anna@quorvel.test');
  assert.equal(await page.inputValue('[data-testid="reg-password"]'), 'egal-2026');
  assert.equal(await page.isChecked('[data-testid="reg-terms"]'), true);
  assert.equal(await page.isDisabled('[data-testid="reg-terms"]'), false);

  // The terms text leads to the terms; the sheet comes back as it was.
  await page.click('[data-testid="reg-terms-text"]');
  await page.waitForURL('**/tab/TermsOfUse');
  await registerSheet(page).waitFor({ state: 'hidden' });
  // The first name was typed before the visit to the terms, so finding Anna again shows that
  // leaving this way does not empty the sheet, unlike a finished registration.
  await openRegistration(page);
  assert.equal(await page.inputValue('[data-testid="reg-firstname"]'), 'Anna');
  await done(f);
});

async function chooseOnFacebook(page: Page, choice: string) {
  const button = page.locator(`[data-testid="local-facebook"] [data-fb-choice="${choice}"]`);
  await button.waitFor();
  // A second sheet may follow at once, so wait for this one's button to go rather than for any sheet.
  const chosen = await button.elementHandle();
  await button.click();
  await chosen!.waitForElementState('hidden');
}

test('the local Facebook sign-in signs in a known user without typing and keeps the screen', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openSignIn(page);
  await page.click('[data-testid="login-facebook"]');
  await chooseOnFacebook(page, 'anna@quorvel.test');
  await loginSheet(page).waitFor({ state: 'hidden' });
  // Unlike the sign-in by password, which leads to the map, this one stays on the contact page.
  assert.match(page.url(), /\/tab\/Contact$/);
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);
  assert.ok(JSON.parse((await storedPost(page))!).PersonId);
  assert.ok(s.server.received.some((r) => r.path === '/api/login/GetUserByEmail/anna@quorvel.test'));
  await done(f);
});

test('an unknown Facebook user gets a filled registration sheet with a masked password, then can register', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  // Taken before the first tap, to prove further down that filling the sheet sends no
  // registration.
  const before = registrationsReceived();
  await openSignIn(page);
  await page.click('[data-testid="login-facebook"]');
  await chooseOnFacebook(page, 'jonas.lindqvist@quorvel.test');
  // No account: a second Facebook sign-in, for the registration.
  await chooseOnFacebook(page, 'jonas.lindqvist@quorvel.test');
  await registerSheet(page).waitFor();
  assert.ok(!(await loginSheet(page).isVisible()));
  assert.equal(await page.inputValue('[data-testid="reg-firstname"]'), 'Jonas');
  assert.equal(await page.inputValue('[data-testid="reg-lastname"]'), 'Lindqvist');
  assert.equal(await page.inputValue('[data-testid="reg-email"]'), 'jonas.lindqvist@quorvel.test');
  assert.equal(await page.inputValue('[data-testid="reg-gender"]'), '1');
  assert.equal(await page.isChecked('[data-testid="reg-terms"]'), true);
  // Kept for the rest of the test: it must not show as text, must open the account, and must not
  // end up in storage.
  const password = await page.inputValue('[data-testid="reg-password"]');
  assert.ok(password.length >= 22);
  assert.equal(await page.getAttribute('[data-testid="reg-password"]', 'type'), 'password');
  // innerText leaves out the values of input fields, so a match here would mean the password was
  // written on the page as text.
  assert.ok(!(await page.locator('body').innerText()).includes(password), 'the password is never shown readable');
  assert.equal(registrationsReceived(), before, 'nothing is sent before the user submits');

  await page.fill('[data-testid="reg-zip"]', '69117');
  await page.click('[data-testid="reg-submit"]');
  await registerSheet(page).waitFor({ state: 'hidden', timeout: 4000 });
  // The log holds only the mark that a password was sent, so it cannot tell which one. The check
  // on the account below does that, with the value read from the field.
  assert.equal(
    JSON.parse(s.server.received.filter((r) => r.path === '/api/register/post').at(-1)!.body).Password,
    SENT,
  );
  const account = s.server.db().persons.find((p) => p.Email === 'jonas.lindqvist@quorvel.test');
  assert.ok(account && (await checkPassword(account, password)), 'the account takes the generated password');

  // Next time Facebook finds the account.
  await openSignIn(page);
  await page.click('[data-testid="login-facebook"]');
  await chooseOnFacebook(page, 'jonas.lindqvist@quorvel.test');
  await loginSheet(page).waitFor({ state: 'hidden' });
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);
  // Covers each key of the storage, not just the stored login reply.
  assert.ok(!(await page.evaluate(() => JSON.stringify(localStorage))).includes(password));
  await done(f);
});

test('a failed Facebook profile read empties the registration sheet and shows the message', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openRegistration(page);
  // Something typed beforehand, so that the empty field afterwards shows it was cleared and not
  // merely untouched.
  await page.fill('[data-testid="reg-firstname"]', 'Typed');
  await page.click('[data-testid="reg-facebook"]');
  await chooseOnFacebook(page, 'fail');
  await until('the Facebook message', () => f.dialogs.length === 1);
  assert.match(f.dialogs[0]!, /profile could not be read/);
  assert.equal(await page.inputValue('[data-testid="reg-firstname"]'), '');
  // Goes further than the reset after a registration, where the gender returns to its prompt with
  // the value 0: here neither list has anything selected.
  for (const choice of ['reg-gender', 'reg-country']) {
    assert.equal(
      await page.locator(`[data-testid="${choice}"]`).evaluate((el) => (el as HTMLSelectElement).selectedIndex),
      -1,
      choice,
    );
  }

  // Runs on the same sheet right after the failure, so it also shows that the button can be used
  // again. Cancelling brings an alert here, while cancelling at Apple stays silent.
  await page.click('[data-testid="reg-facebook"]');
  await chooseOnFacebook(page, 'cancel');
  await until('the registration failure', () => f.dialogs.includes('Facebook registration failed'));
  await done(f);
});

/**
 * Waits for the whole Apple sheet to go, which is enough because no second one follows a choice in
 * these tests.
 */
async function chooseOnApple(page: Page, choice: string) {
  const button = page.locator(`[data-testid="local-apple"] [data-apple-choice="${choice}"]`);
  await button.waitFor();
  await button.click();
  await page.locator('[data-testid="local-apple"]').waitFor({ state: 'detached' });
}

/**
 * Both account sheets carry a button of this name. A search by role skips hidden elements, so it
 * finds the one on the sheet that is open.
 */
const appleButton = (page: Page) => page.getByRole('button', { name: 'Mit Apple anmelden' });

test('Sign in with Apple: cancelled or failed changes nothing; a person with an account is signed in', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openSignIn(page);
  await page.fill('[data-testid="login-user"]', 'typed@before.test');
  // Matches on the start of the path, so a look-up of any address counts.
  const lookUps = () => s.server.received.filter((r) => r.path.startsWith('/api/login/GetUserByEmail/')).length;
  const before = lookUps();

  await appleButton(page).click();
  await chooseOnApple(page, 'cancel');
  await appleButton(page).click();
  await chooseOnApple(page, 'fail');
  await until('the Apple failure', () => f.dialogs.length === 1);
  // Two attempts but one message: the cancelled one raised no alert, and the failed one raised
  // exactly this.
  assert.deepEqual(f.dialogs, ['Die Anmeldung mit Apple ist fehlgeschlagen. Versuch es bitte nochmal.']);
  assert.ok(await loginSheet(page).isVisible());
  assert.equal(await page.inputValue('[data-testid="login-user"]'), 'typed@before.test');
  assert.equal(lookUps(), before, 'nothing is looked up');
  assert.equal(await storedPost(page), null);

  await appleButton(page).click();
  await chooseOnApple(page, 'anna');
  await loginSheet(page).waitFor({ state: 'hidden' });
  assert.match(page.url(), /\/tab\/Contact$/);
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);
  assert.equal(JSON.parse((await storedPost(page))!).FirstName, 'Anna');
  await done(f);
});

test('Sign in with Apple: a new person registers with what the first reply brought, kept across a restart', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  const relay = 'mara.k7x2q9@privaterelay.appleid.com';
  // Reads the fields afresh at each call, which lets `until` poll it below.
  const filled = async () => ({
    first: await page.inputValue('[data-testid="reg-firstname"]'),
    last: await page.inputValue('[data-testid="reg-lastname"]'),
    email: await page.inputValue('[data-testid="reg-email"]'),
    gender: await page.inputValue('[data-testid="reg-gender"]'),
    terms: await page.isChecked('[data-testid="reg-terms"]'),
  });
  // The gender stays at its prompt, as the reply fills in none. The terms are ticked although the
  // test does not touch them.
  const expected = { first: 'Mara', last: 'Lindholm', email: relay, gender: '0', terms: true };
  await openSignIn(page);
  await appleButton(page).click();
  await chooseOnApple(page, 'new-first');
  await registerSheet(page).waitFor();
  assert.ok(!(await loginSheet(page).isVisible()));
  assert.deepEqual(await filled(), expected);
  assert.equal(await page.getAttribute('[data-testid="reg-password"]', 'type'), 'password');

  // The person leaves without registering and comes back: Apple now sends no name.
  await page.click('[data-testid="register-close"]');
  // The reload clears what the page held in memory, so the name filled in later has to come from
  // the browser's storage.
  await page.reload();
  await textsApplied(page);
  await openRegistration(page);
  // Emptied first, so that the wait for Mara below can only be met by the new reply being filled
  // in.
  await page.fill('[data-testid="reg-firstname"]', '');
  await page.getByRole('button', { name: 'Mit Apple anmelden' }).click();
  await chooseOnApple(page, 'new-again');
  await until('the filled sheet', async () => (await filled()).first === 'Mara');
  assert.deepEqual(await filled(), expected);

  await page.fill('[data-testid="reg-zip"]', '69117');
  await page.click('[data-testid="reg-submit"]');
  await registerSheet(page).waitFor({ state: 'hidden', timeout: 4000 });
  assert.ok(s.server.db().persons.some((p) => p.Email === relay && p.FirstName === 'Mara'));
  // The first reply is kept only until the registration succeeds; after that its key is gone.
  assert.equal(await page.evaluate(() => localStorage.getItem('quorvel:appleFirstReply')), null);

  // Next time Apple's reply finds the account.
  await openSignIn(page);
  await appleButton(page).click();
  await chooseOnApple(page, 'new-again');
  await loginSheet(page).waitFor({ state: 'hidden' });
  assert.deepEqual(await accountEntries(page), ['LogoutHeader=Abmelden']);
  await done(f);
});

test('the sheets are placed again when the window changes size', async () => {
  const f = await freshDevice('/tab/Contact');
  const { page } = f;
  await openSignIn(page);
  // Reads the inline styles and not the measured position, so the values are strings and may be
  // percentages.
  const box = () => loginSheet(page).evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top]);
  assert.deepEqual(await box(), ['10%', '245px']);
  // Changes the size while the sheet is open: its left edge goes from 10% to 90px and its top from
  // 245px to 195px.
  await page.setViewportSize({ width: 520, height: 700 });
  await until('the new placement', async () => (await box())[0] === '90px');
  assert.deepEqual(await box(), ['90px', '195px']);
  await page.click('[data-testid="login-switch"]');
  await registerSheet(page).waitFor();
  // This sheet opens after the change and takes the same left edge of 90px, with a top of its own.
  // The height is the drawn one and so a number, not a style string.
  const reg = await registerSheet(page).evaluate((el) => [
    (el as HTMLElement).style.left,
    (el as HTMLElement).style.top,
    el.getBoundingClientRect().height,
  ]);
  assert.deepEqual(reg, ['90px', '115px', 500]);
  await done(f);
});
