// The shell fields the screens read (`Localization.field`), by screen: the list the dictionaries are
// checked against. A module of its own, which only the tests read: at run time a field is read from
// its key when shown (localization.ts holds the renames), so the start screen's script does without it.

/** Each entry is one shell field; the field carries its key's name except where a rename is given as [field, key]. */
type Binding = string | readonly [field: string, key: string];

/**
 * A field may stand in more than one group: `RideShareStart`, `RideShareDestination` and
 * `RideShareSelectTag` are in both the offer and the search group. They read the same key each
 * time, so running both groups gives the same text, and `SHELL_FIELDS` lists them once. Keys must
 * match the dictionary files letter for letter, including spellings such as
 * `AboutUsConatctSubMenu`; a spelling changed only here would no longer find its text. The FAQ
 * group builds its names from `i + 1`, giving `AboutUsFAQTitle1` to `AboutUsFAQTitle11` and then
 * the bodies with the same numbers.
 */
export const BINDING_GROUPS: readonly (readonly [group: string, bindings: readonly Binding[]])[] = [
  [
    'MenuLocalization',
    [
      'CommonHomePageTitle',
      'CommonHomePageMenuAboutUs',
      'AboutUsConatctSubMenu',
      'LoginHeader',
      'LogoutHeader',
      'RegisterHeader',
      'RegisterFacebookButton',
      ['RegisterSubmitButton', 'JoinQuorvel'],
      'TermsOfUse',
      'CommonHomePageFooterLegalNotice',
      'CommonHomePageFooterTermsOfUse',
      'CommonHomePageFooterSecurity',
      'Lookfor',
    ],
  ],
  [
    'FAQLocalization',
    [
      ...Array.from({ length: 11 }, (_, i) => `AboutUsFAQTitle${i + 1}`),
      ...Array.from({ length: 11 }, (_, i) => `AboutUsFAQBody${i + 1}`),
    ],
  ],
  ['AGBLocalization', ['AGBsHeader', 'AGBsSubHeader', 'TermsOfUseContent']],
  ['PrivacyLocalization', ['PrivacyPolicyHeader', 'PrivacyPolicyDescription', 'PrivacyContent']],
  ['ImpressumLocalization', ['ImpressumHeader', 'ImpressumContent']],
  ['LoginLocalization', ['LoginLine2', 'LoginSignUpMessage', 'LoginFacebookButton']],
  ['AboutTeamLocalization', ['AboutUsHeader', 'AboutUsTitle', 'AboutUSBody', 'AboutUsFAQHeader']],
  [
    'ContactLocalization',
    [
      'ContactHeader',
      'ContactSubHeader',
      ['ContactDetail', 'ContactAdressData'],
      'ContactEmail',
      'ContactMessageText',
      'ContactSendButton',
    ],
  ],
  [
    'RegisterLocalization',
    [
      'RegisterPageFirstName',
      'RegisterPageLastName',
      'RegisterPageEmail',
      'RegisterPageSex',
      'RegisterPageSexSwitcherMale',
      'RegisterPageSexSwitcherFemale',
      'RegisterPagePassword',
      'RegisterPagePostal',
      'RegisterPageTermsOfUseCheckbox',
    ],
  ],
  [
    'RideShareLocalization',
    [
      'RideShareOffer',
      'RideShareStart',
      'RideShareDestination',
      'RideShareVehicle',
      'RideShareSelectTag',
      'CommonStartPageHeaderOffer',
      'VehicleModalChooseVehicle',
      'RideOfferSearchSelectAddress',
      'RideAddressSelectButton',
      'VehicleModalAddVehicle',
      'VehicleModalManufacture',
      'VehicleModalModel',
      'VehicleModalColor',
      'VehicleModalFreeSeats',
      'VehicleModalLicense',
      'VehicleModalAdd',
      'VehicleModalDiscard',
    ],
  ],
  [
    'RideSearchLocalization',
    ['CommonStartPageHeaderSearch', 'RideShareStart', 'RideShareDestination', 'RideShareSelectTag', 'RideShareSend'],
  ],
  ['MyRidesLocalization', ['CommonStartPageHeaderUpcomingRides', 'UpcomingRidesNone']],
  [
    'VarpinDetail',
    ['VarpinRidesHeader', 'RideListSubheader', 'RideShareTo', 'RideShareDriver', 'RideShareFrom', 'RideShareSeats'],
  ],
  [
    'VarpinRideDetail',
    [
      'RideDetailsVarpinHeader',
      ['NoBookingsText', 'UpcomingRidesGridYourPassengersSubHeaderNoPassengers'],
      'PassengerDetailsHeader',
      'RideDetailsHeader',
      'RideShareChangeVarpin',
      'UpcomingRidesRideDetailsTitle1',
      'UpcomingRidesRideDetailsTitle2',
      'UpcomingRidesRideDetailsTitle3',
      'RideOfferConfirmButton',
      'PassengerDetailsConfirmButton',
      'PassengerDetailsRejectButton',
    ],
  ],
];

/** A binding as the pair of the shell field it fills and the key it reads. */
export function fieldAndKey(binding: Binding): readonly [field: string, key: string] {
  // A plain string serves as both field and key, so 'Lookfor' gives ['Lookfor', 'Lookfor'], while
  // ['ContactDetail', 'ContactAdressData'] comes back as it stands: the shell field
  // `ContactDetail` is filled from the dictionary key `ContactAdressData`. The order matters to
  // callers, because `SHELL_FIELDS` takes position 0 and a dictionary lookup needs position 1. A
  // renamed pair is the table's own entry and not a copy, which the readonly return type protects
  // from being changed by a caller.
  return typeof binding === 'string' ? [binding, binding] : binding;
}

/** Every shell field, each once. */
export const SHELL_FIELDS: readonly string[] = [
  ...new Set(BINDING_GROUPS.flatMap(([, bindings]) => bindings.map((b) => fieldAndKey(b)[0]))),
];
