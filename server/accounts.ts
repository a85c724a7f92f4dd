// Account, address and vehicle endpoints of the local service.
import type { Router } from './router';
import { checkPassword, hashPassword } from './passwords';
import type { Address, Db, Person } from './model';
import {
  addressRecord,
  bad,
  bodyOf,
  idOf,
  json,
  latOf,
  lngOf,
  loginRecord,
  mustPerson,
  objectOf,
  personByUser,
  queryOf,
  Refusal,
  route,
  textOf,
} from './wire';

// What an unknown address is checked against.
const NOBODY = hashPassword('\u0000');
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Compares without regard to case, while the stored address keeps the case it was registered with.
 * Only the argument is trimmed here, so stored addresses must already be trimmed, as registration
 * does.
 */
function byEmail(db: Db, email: string): Person | undefined {
  const e = email.trim().toLowerCase();
  return db.persons.find((p) => p.Email.toLowerCase() === e);
}

export function registerAccounts(router: Router, db: () => Db): void {
  route(router, 'POST', '/api/login/post', async (req) => {
    const o = objectOf(bodyOf(req));
    const user = textOf(o.UserName, 'UserName', 200);
    const password = textOf(o.UserPassword, 'UserPassword', 200);
    const p = byEmail(db(), user);
    // An unknown address costs the same hashing as a wrong password, so replies do not tell them apart.
    const ok = (await checkPassword(p ?? (await NOBODY), password)) && p !== undefined;
    // Refused credentials are answered with null, as the app expects.
    return json(ok ? loginRecord(db(), p) : null);
  });

  route(router, 'GET', '/api/login/GetUserByEmail/:email', (req) => {
    const email = textOf(req.params.email, 'e-mail address', 200);
    const p = byEmail(db(), email);
    return json(p ? loginRecord(db(), p) : {});
  });

  route(router, 'POST', '/api/register/post', async (req) => {
    const o = objectOf(bodyOf(req));
    const email = textOf(o.Email, 'Email', 200, true).trim();
    if (!EMAIL.test(email)) throw bad('Email is not an e-mail address.');
    const password = textOf(o.Password, 'Password', 200, true);
    if (password.length < 6) throw bad('The password must have at least 6 characters.');
    const first = textOf(o.FirstName, 'FirstName', 100, true).trim();
    const last = textOf(o.LastName, 'LastName', 100).trim();
    // The app sends the untouched gender prompt as the number 0, a choice as its text.
    const gender = o.Gender === 0 ? '0' : textOf(o.Gender, 'Gender', 2);
    if (!['', '0', '1', '2'].includes(gender)) throw bad('Gender must be "1" or "2".');
    const postal = textOf(o.PostalCode, 'PostalCode', 12).trim();
    const city = textOf(o.City, 'City', 100).trim();
    const country = textOf(o.Country, 'Country', 2).trim().toUpperCase();
    const lat = o.Latitude === undefined || o.Latitude === null ? 0 : latOf(o.Latitude);
    const lng = o.Longitude === undefined || o.Longitude === null ? 0 : lngOf(o.Longitude);
    const secret = await hashPassword(password);
    // Looked up only after hashing: another registration of the same address may have finished meanwhile.
    const d = db();
    // A known address is answered without an error status: the app reads any reply but "Success" as taken.
    if (byEmail(d, email)) return json('EmailAlreadyRegistered');
    const person: Person = {
      PersonId: d.next.person++,
      UserId: d.next.user++,
      DriverId: d.next.driver++,
      FirstName: first,
      LastName: last,
      Email: email,
      Gender: gender,
      PostalCode: postal,
      City: city,
      Country: country || 'DE',
      Latitude: lat,
      Longitude: lng,
      ...secret,
    };
    d.persons.push(person);
    if (city && (lat !== 0 || lng !== 0)) {
      d.addresses.push({
        AddressId: d.next.address++,
        PersonId: person.PersonId,
        AddressName: city,
        AddressName1: [postal, city].filter(Boolean).join(' '),
        AddressType: 2,
        Latitude: lat,
        Longitude: lng,
        StreetAddress: '',
        City: city,
        State: '',
        PostalCode: postal,
        Country: person.Country,
        ReceiveVarpinUpdates: true,
      });
    }
    return json('Success');
  });

  route(router, 'POST', '/api/address/post', (req) => {
    const d = db();
    const o = objectOf(bodyOf(req));
    const person = mustPerson(d, o.PersonId);
    const street = textOf(o.StreetAddress, 'StreetAddress', 200).trim();
    const city = textOf(o.City, 'City', 100).trim();
    const postal = textOf(o.PostalCode, 'PostalCode', 12).trim();
    const a: Address = {
      AddressId: d.next.address++,
      PersonId: person.PersonId,
      AddressName: textOf(o.AddressName, 'AddressName', 100).trim() || city,
      AddressName1: [street, [postal, city].filter(Boolean).join(' ')].filter(Boolean).join(', '),
      AddressType: o.AddressType === undefined ? 2 : idOf(o.AddressType, 'AddressType'),
      Latitude: latOf(o.Latitude),
      Longitude: lngOf(o.Longitude),
      StreetAddress: street,
      City: city,
      State: textOf(o.State, 'State', 100),
      PostalCode: postal,
      Country: textOf(o.Country, 'Country', 2),
      ReceiveVarpinUpdates: o.ReceiveVarpinUpdates !== false,
    };
    // The same address typed again (every search registers what it resolves) keeps its first id,
    // so the saved list does not fill with copies.
    const known = d.addresses.find(
      (b) =>
        b.PersonId === a.PersonId &&
        b.AddressName === a.AddressName &&
        b.AddressName1 === a.AddressName1 &&
        b.Latitude === a.Latitude &&
        b.Longitude === a.Longitude,
    );
    if (known) {
      d.next.address--;
      return json(known.AddressId);
    }
    d.addresses.push(a);
    return json(a.AddressId);
  });

  // The list travels as a JSON string that holds the JSON of the list, as this endpoint always did.
  route(router, 'GET', '/api/offerride/getaddress', (req) => {
    const d = db();
    const p = personByUser(d, idOf(queryOf(req, 'userId') ?? undefined, 'userId'));
    const list = p ? d.addresses.filter((a) => a.PersonId === p.PersonId).map(addressRecord) : [];
    return json(JSON.stringify(list));
  });

  const vehiclesOf = (userId: string | null | undefined) => {
    const d = db();
    const id = idOf(userId ?? undefined, 'userId');
    return d.vehicles
      .filter((v) => v.UserId === id)
      .map((v) => ({
        VehicleId: v.VehicleId,
        Make: v.Make,
        Model: v.Model,
        Color: v.Color,
        Seats: v.Seats,
        Licence: v.Licence,
        VehicleImageId: v.VehicleImageId,
      }));
  };
  route(router, 'GET', '/api/vehicle/GetUserVehicles', (req) => json(vehiclesOf(queryOf(req, 'userId'))));
  route(router, 'GET', '/api/vehicle/GetUserVehicles/:userId', (req) => json(vehiclesOf(req.params.userId)));

  route(router, 'POST', '/api/vehicle/post', (req) => {
    const d = db();
    const o = objectOf(bodyOf(req));
    const owner = personByUser(d, idOf(o.UserId, 'UserId'));
    if (!owner) throw new Refusal(404, 'No such user.');
    const seats = idOf(o.Seats, 'Seats');
    if (seats < 1 || seats > 8) throw bad('Seats must lie between 1 and 8.');
    const vehicle = {
      VehicleId: d.next.vehicle++,
      UserId: owner.UserId,
      Make: textOf(o.Make, 'Make', 60, true).trim(),
      Model: textOf(o.Model, 'Model', 60, true).trim(),
      Color: textOf(o.Color, 'Color', 40).trim(),
      Seats: seats,
      Licence: textOf(o.License, 'License', 20).trim(),
      VehicleImageId: d.next.vehicleImage++,
    };
    d.vehicles.push(vehicle);
    return json(vehicle.VehicleId);
  });
}
