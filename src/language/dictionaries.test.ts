/*
 * Checks the German and English dictionary files on disk against the tables kept here. Both files
 * are parsed once while the module loads, and the tests then only read them. The key tables settle
 * which keys may exist, `QUOTED` fixes the wording of single texts, and the remaining tests look
 * inside the longer texts at markup, numbering, operator details and worked prices. A key added to
 * or dropped from a dictionary therefore needs a matching change in the tables and in the expected
 * counts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BINDING_GROUPS, fieldAndKey } from './bindings';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `public`. The files carry no extension but must be valid JSON: a missing or malformed one throws
 * here, before a single test starts.
 */
const load = (code: string): Record<string, unknown> => JSON.parse(readFileSync(`public/Language/${code}`, 'utf8'));
const DE = load('DE');
const EN = load('EN');

/**
 * Both ends are included: `range('AboutUsFAQBody', 9, 11)` has length 11 - 9 + 1 = 3 and gives the
 * names ending in 9, 10 and 11.
 */
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);

// The keys the app reads, present in both files.
const READ = [
  'AboutUSBody',
  'AboutUsConatctSubMenu',
  ...range('AboutUsFAQBody', 1, 11),
  'AboutUsFAQHeader',
  ...range('AboutUsFAQTitle', 1, 11),
  'AboutUsHeader',
  'AboutUsTitle',
  'AGBsHeader',
  'AGBsSubHeader',
  'AlertEmailExist',
  'AlertLoadingData',
  'AlertTryAgain',
  'AlertTryAgainError',
  'AlertUnableGetLocation',
  'CommonHomePageFooterLegalNotice',
  'CommonHomePageFooterSecurity',
  'CommonHomePageFooterTermsOfUse',
  'CommonHomePageMenuAboutUs',
  'CommonHomePageTitle',
  'CommonStartPageHeaderOffer',
  'CommonStartPageHeaderSearch',
  'CommonStartPageHeaderUpcomingRides',
  'ContactAdressData',
  'ContactEmail',
  'ContactHeader',
  'ContactMessageText',
  'ContactSendButton',
  'ContactSubHeader',
  'ImpressumContent',
  'ImpressumHeader',
  'JoinQuorvel',
  'LoginButton',
  'LoginFacebookButton',
  'LoginHeader',
  'LoginLine2',
  'LoginRequest',
  'LoginSignUpMessage',
  'LogoutConfirmation',
  'LogoutHeader',
  'Lookfor',
  'PassengerDetailsConfirmButton',
  'PassengerDetailsHeader',
  'PassengerDetailsRejectButton',
  'PrivacyContent',
  'PrivacyPolicyDescription',
  'PrivacyPolicyHeader',
  'RegisterFacebookButton',
  'RegisterHeader',
  'RegisterPageEmail',
  'RegisterPageFirstName',
  'RegisterPageLastName',
  'RegisterPagePassword',
  'RegisterPagePostal',
  'RegisterPageSex',
  'RegisterPageSexSwitcherFemale',
  'RegisterPageSexSwitcherMale',
  'RegisterPageTermsOfUseCheckbox',
  'RideAddressSelectButton',
  'RideDetailsHeader',
  'RideDetailsVarpinHeader',
  'RideListSubheader',
  'RideOfferConfirmButton',
  'RideOfferSearchSelectAddress',
  'RideShareChangeVarpin',
  'RideShareDestination',
  'RideShareDriver',
  'RideShareFrom',
  'RideShareOffer',
  'RideShareSeats',
  'RideShareSelectTag',
  'RideShareSend',
  'RideShareStart',
  'RideShareTo',
  'RideShareVehicle',
  'SearchNoRides',
  'TermsOfUse',
  'TermsOfUseContent',
  'UpcomingRidesGridYourPassengersSubHeaderNoPassengers',
  'UpcomingRidesNone',
  ...range('UpcomingRidesRideDetailsTitle', 1, 3),
  'VarpinRidesHeader',
  'VehicleModalAdd',
  'VehicleModalAddVehicle',
  'VehicleModalChooseVehicle',
  'VehicleModalColor',
  'VehicleModalDiscard',
  'VehicleModalFreeSeats',
  'VehicleModalLicense',
  'VehicleModalManufacture',
  'VehicleModalModel',
];
// Present in both files, read by nothing.
const UNREAD = [
  'CloseWindow',
  'CommonHomePageFooterAboutUs',
  'CommonHomePageFooterContact',
  'CommonMyTownGridHeaderUser',
  'FacebookLogin',
  'LoadingTrips',
  'LoginConfirmation',
  'LoginLine1',
  'LoginLoginbutton',
  'LogoffButton',
  'LogOutConfirmationHeader',
  'MyTownBookButton',
  'MyTownFindVarpinSearchButton',
  'OfferSearchAdvancedGridDestination',
  'OfferSearchAdvancedSubmit',
  'OfferSearchSelectTag',
  'RegisterButton',
  'RegisterButtonForUser',
  'RideSearchResultsHeader',
  'SearchButtonHome',
  'UpcomingRidesGridCancelRide',
  'UpcomingRidesGridConfirm',
  'UpcomingRidesGridYourPassengersHeader',
  'UpcomingRidesRideDetailsHeader',
  'UpcomingRidesSearchBarTo',
  'VarpinSearchHomePage',
];
/**
 * The two languages spell one key differently, `forgetpassword` here and `forgotpassword` below,
 * so it cannot go into a shared table.
 */
const DE_ONLY = ['CommonHomePageFooterPrivacyPolicy', 'forgetpassword'];
const EN_ONLY = [...range('AGBDecriptionBody', 1, 10), ...range('AGBDescriptionHeader', 1, 10), 'forgotpassword'];

/**
 * Only these keys may carry tags; in the others a tag fails the markup test below.
 */
const FORMATTED = [
  'AboutUsHeader',
  'AboutUSBody',
  'ContactSubHeader',
  'ContactAdressData',
  'ImpressumContent',
  'TermsOfUseContent',
  'PrivacyContent',
];

// Every text the screens quote for a key: [key, German, English].
const QUOTED: [string, string, string][] = [
  ['CommonHomePageTitle', 'Mehr', 'Menu'],
  ['LoginHeader', 'Login', 'Login'],
  ['LogoutHeader', 'Abmelden', 'Logout'],
  ['RegisterHeader', 'Registrieren', 'Register'],
  ['CommonHomePageMenuAboutUs', 'Über uns', 'About us'],
  ['AboutUsConatctSubMenu', 'Kontakt', 'Contact'],
  ['TermsOfUse', 'Rechtliches', 'Terms of Use'],
  ['CommonHomePageFooterLegalNotice', 'Impressum', 'Legal'],
  ['CommonHomePageFooterTermsOfUse', 'AGB', 'Terms and Conditions'],
  ['CommonHomePageFooterSecurity', 'Datenschutz', 'Privacy Policy'],
  ['Lookfor', 'Suchen', 'Search'],
  ['CommonStartPageHeaderOffer', 'Fahrt anbieten', 'Offer Ride'],
  ['CommonStartPageHeaderSearch', 'Suchen', 'Search'],
  ['CommonStartPageHeaderUpcomingRides', 'Kommende Fahrten', 'Upcoming Rides'],
  ['LoginButton', 'Login', 'Login'],
  ['LoginRequest', 'Bitte zuerst anmelden', 'Please login first'],
  ['LoginLine2', 'Passwort', 'Password'],
  ['LoginFacebookButton', 'Mit Facebook anmelden', 'Sign up with Facebook'],
  ['LoginSignUpMessage', 'Jetzt registrieren!', 'Sign up now!'],
  ['AlertTryAgain', 'Versuch es bitte nochmal', 'Please try it again'],
  ['LogoutConfirmation', 'Du bist jetzt abgemeldet', 'You are now logged out'],
  ['RegisterPageFirstName', 'Vorname', 'First Name'],
  ['RegisterPageLastName', 'Nachname', 'Last Name'],
  ['RegisterPageEmail', 'Email', 'Email'],
  ['RegisterPageSex', 'Geschlecht', 'Gender'],
  ['RegisterPageSexSwitcherMale', 'männlich', 'Male'],
  ['RegisterPageSexSwitcherFemale', 'weiblich', 'Female'],
  ['RegisterPagePassword', 'Passwort', 'Password'],
  ['RegisterPagePostal', 'Postleitzahl', 'Postal Code'],
  ['RegisterPageTermsOfUseCheckbox', '*Ich akzeptiere die AGBs', '*I accept the Terms and Conditions'],
  ['JoinQuorvel', 'Jetzt registrieren !', 'Join Quorvel !'],
  ['RegisterFacebookButton', 'Jetzt registrieren!', 'Sign up now!'],
  ['AlertEmailExist', 'Deine Email ist bereits registriert', 'Email is already in use'],
  [
    'AlertTryAgainError',
    'Ein Fehler ist aufgetreten. Versuch es bitte später nochmal.',
    'An error has occurred. Please try again later.',
  ],
  ['AlertUnableGetLocation', 'Dein Standort konnte nicht ermittelt werden.', 'Your location could not be determined.'],
  ['AlertLoadingData', 'Keine Fahrten gefunden...', 'Waiting for Data....'],
  ['SearchNoRides', 'Leider gibt es gerade keine Fahrten.', 'Sorry, there are no rides available.'],
  ['RideShareOffer', 'Fahrt anbieten', 'Offer Ride'],
  ['RideShareStart', 'Start', 'Start'],
  ['RideShareDestination', 'Ziel', 'Destination'],
  ['RideShareVehicle', 'Fahrzeug', 'Vehicle'],
  ['RideShareSelectTag', 'Tag auswählen', 'Select day'],
  ['RideShareSend', 'Suchen', 'Search'],
  ['RideOfferSearchSelectAddress', 'Adresse auswählen', 'Select Address'],
  ['RideAddressSelectButton', 'Weiter', 'Select'],
  ['VehicleModalChooseVehicle', 'Fahrzeug auswählen', 'Select Vehicle'],
  ['VehicleModalAddVehicle', 'Fahrzeug hinzufügen', 'Add Vehicle'],
  ['VehicleModalManufacture', 'Hersteller', 'Manufacture'],
  ['VehicleModalModel', 'Modell', 'Model'],
  ['VehicleModalColor', 'Farbe', 'Color'],
  ['VehicleModalFreeSeats', 'Freie Sitze', 'Free seats'],
  ['VehicleModalLicense', 'Kennzeichen', 'Licence'],
  ['VehicleModalAdd', 'Hinzufügen', 'Add'],
  ['VehicleModalDiscard', 'Verwerfen', 'Discard'],
  ['VarpinRidesHeader', 'Fahrten', 'Rides'],
  ['RideListSubheader', 'Verfügbare Fahrten! Klicke für Details', 'Rides you can join! Tap for details'],
  ['RideShareFrom', 'Von', 'From'],
  ['RideShareTo', 'Nach', 'To'],
  ['RideShareDriver', 'Fahrer', 'Driver'],
  ['RideShareSeats', 'Sitze', 'Seats'],
  ['RideDetailsHeader', 'Fahrtdetails', 'Ride Details'],
  ['RideDetailsVarpinHeader', 'Varpin Standorte', 'Varpin locations'],
  ['RideShareChangeVarpin', 'ändern', 'Change'],
  ['PassengerDetailsHeader', 'Deine Mitfahrer', 'Passenger Details'],
  ['UpcomingRidesGridYourPassengersSubHeaderNoPassengers', 'Noch keine Buchungen', 'No bookings'],
  ['UpcomingRidesRideDetailsTitle1', 'Entfernung:', 'Distance:'],
  ['UpcomingRidesRideDetailsTitle2', 'Dauer:', 'Duration:'],
  ['UpcomingRidesRideDetailsTitle3', 'Fahrpreis:', 'Ride price:'],
  ['RideOfferConfirmButton', 'Buchen', 'Book Ride'],
  ['PassengerDetailsConfirmButton', 'Bestätigen', 'Confirm'],
  ['PassengerDetailsRejectButton', 'Ablehnen', 'Reject'],
  [
    'UpcomingRidesNone',
    'Zurzeit bietest du keine Fahrt an und hast keine Mitfahrt gebucht.',
    'Currently you have not offered or booked any rides.',
  ],
  ['AboutUsTitle', 'Über uns', 'About Team'],
  ['AboutUsFAQHeader', 'Alles Rund Um Kosten:', 'All about money: '],
  ['ContactHeader', 'Quorvel kontaktieren', 'Contact Us'],
  [
    'ContactSubHeader',
    'Kontaktiere uns bei Rückfragen, Anregungen oder Kritik',
    'We look forward to hearing from you!',
  ],
  ['ContactEmail', 'E-Mail', 'E-Mail'],
  ['ContactMessageText', 'Nachricht', 'Message'],
  ['ContactSendButton', 'Absenden', 'Send'],
  ['ImpressumHeader', 'Impressum', 'Legal Notice'],
  ['AGBsHeader', 'Allgemeine Geschäftsbedingungen', 'Terms and Conditions'],
  ['AGBsSubHeader', 'Hier findest du die AGB von Quorvel', 'Here are Quorvel’s Terms and Conditions'],
  ['PrivacyPolicyHeader', 'Datenschutz', 'Privacy Policy'],
  ['PrivacyPolicyDescription', 'Datenschutzerklärung', "Here's how Quorvel protects your privacy"],
];

/**
 * Sorts a copy, because `sort` reorders the array it is given. With both sides sorted, the order
 * of keys in the files and tables does not matter, while a key listed twice in a table still fails
 * the comparison.
 */
const sorted = (keys: string[]) => [...keys].sort();
/**
 * A missing key becomes the text "undefined" instead of throwing, so it shows up as a failed
 * expectation on the content.
 */
const text = (dict: Record<string, unknown>, key: string) => String(dict[key]);
/** The paragraphs of a formatted text, markup removed. */
const paragraphs = (html: string) => [...html.matchAll(/<p>(.*?)<\/p>/g)].map((m) => m[1]!.replace(/<br>/g, '\n'));

describe('the dictionary files', () => {
  it('hold exactly the keys of each language, every value a text', () => {
    // The counts guard the tables themselves: a key removed from both a table and the files would
    // pass the comparisons below, but not these numbers.
    expect(READ).toHaveLength(112);
    expect(UNREAD).toHaveLength(26);
    expect(sorted(Object.keys(DE))).toEqual(sorted([...READ, ...UNREAD, ...DE_ONLY]));
    expect(sorted(Object.keys(EN))).toEqual(sorted([...READ, ...UNREAD, ...EN_ONLY]));
    // 112 read + 26 unread + 2 German-only keys make 140. English has 10 + 10 + 1 = 21 keys of its
    // own, which makes 159.
    expect(Object.keys(DE)).toHaveLength(140);
    expect(Object.keys(EN)).toHaveLength(159);
    for (const dict of [DE, EN])
      for (const value of Object.values(dict)) expect(typeof value === 'string' && value.length > 0).toBe(true);
  });

  it('carry every quoted text character for character', () => {
    // Nothing is trimmed or normalised, so the closing space of the English `AboutUsFAQHeader`,
    // the space before the exclamation mark in `JoinQuorvel` and the curly apostrophe in
    // `AGBsSubHeader` all count.
    for (const [key, de, en] of QUOTED) {
      // The key is compared along with the text so that a failure names the entry it belongs to.
      expect([key, DE[key]]).toEqual([key, de]);
      expect([key, EN[key]]).toEqual([key, en]);
    }
  });

  it('hold every key the binding groups read', () => {
    // Position 1 is the dictionary key; position 0 would be the shell field, and a renamed one
    // such as `NoBookingsText` is in neither file.
    const bound = BINDING_GROUPS.flatMap(([, bindings]) => bindings.map((b) => fieldAndKey(b)[1]));
    for (const key of bound) expect(READ).toContain(key);
  });

  it('use only paragraph and line-break markup, and only in the seven formatted texts', () => {
    for (const dict of [DE, EN]) {
      for (const [key, value] of Object.entries(dict)) {
        // `match` returns null when there is no tag, hence the empty list.
        const tags = String(value).match(/<[^>]*>/g) ?? [];
        // Tags are compared as whole strings, so `<br/>` or a `<p>` with an attribute fails as
        // well. The `else` belongs to the `FORMATTED` test, not to the loop.
        if (FORMATTED.includes(key)) for (const tag of tags) expect(['<p>', '</p>', '<br>']).toContain(tag);
        else expect([key, tags]).toEqual([key, []]);
      }
    }
  });

  it('number the terms § 1 to § 11 and the privacy sections (1) to (7), each a heading over its text', () => {
    for (const dict of [DE, EN]) {
      const terms = paragraphs(text(dict, 'TermsOfUseContent')).filter((t) => t.startsWith('§ '));
      // The first two words are the sign and its number, so a heading "§ 10 Title" gives "§ 10".
      // Cutting at a fixed length would lose the second digit of 10 and 11. The comparison is
      // ordered, so a skipped, repeated or misplaced number fails.
      expect(terms.map((t) => t.split(' ').slice(0, 2).join(' '))).toEqual(range('§ ', 1, 11));
      const privacy = paragraphs(text(dict, 'PrivacyContent'));
      // Three characters are enough for "(1)" to "(7)"; the pattern accepts a single digit between
      // the brackets, so a section "(10)" would not be picked up.
      expect(privacy.filter((t) => /^\(\d\)/.test(t)).map((t) => t.slice(0, 3))).toEqual(
        range('', 1, 7).map((n) => `(${n})`),
      );
      // Seven headings and seven texts. A section's text has to stay in one paragraph, with `<br>`
      // for its line breaks, or the count goes up.
      expect(privacy).toHaveLength(14);
    }
  });

  it('mark the questions and answers', () => {
    // Eleven is also the length of the FAQ binding group and of the ranges in `READ`. One more
    // question means two more keys, so `READ` would grow to 114 and the files to 142 and 161.
    for (let i = 1; i <= 11; i++) {
      expect(text(DE, `AboutUsFAQTitle${i}`)).toMatch(/^F: /);
      expect(text(DE, `AboutUsFAQBody${i}`)).toMatch(/^A: /);
      expect(text(EN, `AboutUsFAQTitle${i}`)).toMatch(/^Q: /);
    }
  });

  it('give the same operator details in both languages, one item per line', () => {
    // Only the first paragraph is taken. `paragraphs` has turned each `<br>` into a newline, so
    // two in a row produce the empty item expected between the postal address and the phone line.
    const de = paragraphs(text(DE, 'ContactAdressData'))[0]!.split('\n');
    const en = paragraphs(text(EN, 'ContactAdressData'))[0]!.split('\n');
    expect(de).toEqual([
      'Quorvel GmbH',
      'Quellenhofweg 12',
      '69115 Heidelberg',
      'Deutschland',
      '',
      'Telefon: +49 6221 555 0140',
      'E-Mail: kontakt@quorvel.example',
    ]);
    expect(en).toEqual([
      'Quorvel GmbH',
      'Quellenhofweg 12',
      '69115 Heidelberg',
      'Germany',
      '',
      'Phone: +49 6221 555 0140',
      'E-mail: kontakt@quorvel.example',
    ]);
    // A substring check, since the address stands somewhere within a longer formatted text.
    for (const dict of [DE, EN]) expect(text(dict, 'ImpressumContent')).toContain('kontakt@quorvel.example');
  });

  it('work the price examples out by the cost rule, in both languages alike', () => {
    // The rule as riders see it: 0.10 €/km up to 25 km, 0.05 €/km beyond, shown rounded to tenths.
    const cost = (km: number) => (km > 25 ? 25 * 0.1 + (km - 25) * 0.05 : km * 0.1);
    // Uses a decimal comma for both languages, as the English answers are written that way too:
    // 2.75 becomes "2,75".
    const euros = (v: number) => v.toFixed(2).replace('.', ',');
    const examples = (dict: Record<string, unknown>) => {
      // The worked prices are in answers 9 to 11. They are joined with a space so that one pattern
      // can scan them without the end of one answer running into the start of the next.
      const body = range('AboutUsFAQBody', 9, 11)
        .map((k) => text(dict, k))
        .join(' ');
      // Each match gives the distance, the exact price and, if a bracket follows, the displayed
      // price. The working between "kosten" or "cost" and the equals sign may not cross a
      // semicolon, which keeps one example from borrowing the result of the next. Without a
      // bracket the exact price also counts as the displayed one.
      return [
        ...body.matchAll(
          /(\d+) km (?:kosten|cost) [^;]*?= (\d+,\d\d) €(?: \((?:angezeigt:|shown as) (\d+,\d\d) €\))?/g,
        ),
      ].map((m) => ({
        km: Number(m[1]),
        exact: m[2],
        shown: m[3] ?? m[2],
      }));
    };
    const de = examples(DE);
    // Without a minimum, a rewording that the pattern no longer matches would leave an empty list,
    // and the loop below would pass without checking anything.
    expect(de.length).toBeGreaterThanOrEqual(4);
    // Compares distances, prices and their order, so an example changed in one language has to
    // change in the other.
    expect(examples(EN)).toEqual(de);
    for (const { km, exact, shown } of de) {
      // For 30 km the rule gives 25 * 0.1 + 5 * 0.05 = 2.75, so the text must say "2,75".
      expect([km, exact]).toEqual([km, euros(cost(km))]);
      // Rounds halves up to a tenth: 2.75 * 10 + 0.5 = 28, which gives 2.8 and "2,80". An example
      // may therefore leave out its bracket only when the exact price is already a full tenth, as
      // with 20 km at "2,00".
      expect([km, shown]).toEqual([km, euros(Math.floor(cost(km) * 10 + 0.5) / 10)]);
    }
    // Both sides of the 25 km threshold are shown.
    expect(de.some((e) => e.km <= 25) && de.some((e) => e.km > 25)).toBe(true);
  });
});
