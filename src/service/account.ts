// Account, address and vehicle endpoints of the Quorvel service.
import { fail, jsonQuery, ok, onPath, path, type Reply, type Service } from './client';
import { jsonCommand } from './commands';
import { queryValue } from './query-values';
import {
  readAddress,
  readList,
  record,
  type AddressRecord,
  type Kind,
  type Id,
  type LoginBody,
  type NewAddressRecord,
  type NewVehicleRecord,
  type RegistrationBody,
  type VehicleRecord,
} from './records';
import { listOf } from './stops';
import { presentId } from './values';

const VEHICLE: Record<string, Kind> = {
  VehicleId: 'id',
  Make: 'text',
  Model: 'text',
  Color: 'text',
  Seats: (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined),
  Licence: 'text',
  VehicleImageId: 'id',
};

export const readVehicle = (v: unknown) => record<VehicleRecord>(VEHICLE, v);

/** A sign-in reply as it came, to be stored whole: nulls and members the app does not read stay. */
export type SentRecord = Record<string, unknown>;

/** A sign-in reply: the record exactly as sent, or null for refused credentials (null, or anything but an object). */
function loginReply(v: unknown): Reply<SentRecord | null> {
  return ok(v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as SentRecord) : null);
}

/** Signs in with e-mail and password. A refused sign-in succeeds with null or a record without `PersonId`. */
export function login(svc: Service, body: LoginBody): Promise<Reply<SentRecord | null>> {
  return jsonCommand(
    svc,
    '/api/login/post',
    'application/json',
    { UserName: body.UserName, UserPassword: body.UserPassword },
    loginReply,
  );
}

/** The account of an e-mail address (after a Facebook sign-in); without `PersonId` when there is none. */
export function GetUserByEmail(svc: Service, email: string): Promise<Reply<SentRecord | null>> {
  return onPath(path('/api/login/GetUserByEmail', email), (p) => jsonQuery(svc, p, loginReply));
}

/** Registers an account: true only when the service answers exactly "Success" (else the e-mail is taken). */
export function register(svc: Service, b: RegistrationBody): Promise<Reply<boolean>> {
  const body = {
    FirstName: b.FirstName,
    LastName: b.LastName,
    Email: b.Email,
    Password: b.Password,
    Gender: b.Gender,
    PostalCode: b.PostalCode,
    City: b.City,
    Country: b.Country,
    Latitude: b.Latitude,
    Longitude: b.Longitude,
  };
  return jsonCommand(svc, '/api/register/post', 'application/json', body, (v) => ok(v === 'Success'));
}

/** Registers an address of the user; the reply is the new `AddressId`, used unchanged. */
export function addressPost(svc: Service, a: NewAddressRecord): Promise<Reply<Id>> {
  const body = {
    PersonId: a.PersonId,
    AddressName: a.AddressName,
    AddressType: 2,
    Longitude: a.Longitude,
    Latitude: a.Latitude,
    StreetAddress: a.StreetAddress,
    City: a.City,
    State: a.State,
    PostalCode: a.PostalCode,
    Country: a.Country,
    ReceiveVarpinUpdates: true,
  };
  return jsonCommand(svc, '/api/address/post', 'application/json', body, (v) =>
    presentId(v) ? ok(v) : fail({ status: 200, reason: 'unreadable', detail: 'expected an address id' }),
  );
}

/** The user's saved addresses; the service sends the list itself or a JSON string holding it. */
export function getaddress(svc: Service, userId: Id): Promise<Reply<AddressRecord[]>> {
  return jsonQuery(svc, `/api/offerride/getaddress?userId=${queryValue(userId)}`, (v) => {
    let value = v;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return fail({ status: 200, reason: 'unreadable', detail: 'address list text is not JSON' });
      }
    }
    if (value === undefined || value === null) return ok([]);
    const list = readList(value, readAddress);
    return list ? ok(list) : fail({ status: 200, reason: 'unreadable', detail: 'expected a list' });
  });
}

/** The user's vehicles (query form). */
export function GetUserVehicles(svc: Service, userId: Id): Promise<Reply<VehicleRecord[]>> {
  return jsonQuery(svc, `/api/vehicle/GetUserVehicles?userId=${queryValue(userId)}`, listOf(readVehicle));
}

/** The user's vehicles (path form, after adding one); here an empty reply is a failure. */
export function GetUserVehiclesByPath(svc: Service, userId: Id): Promise<Reply<VehicleRecord[]>> {
  return onPath(path('/api/vehicle/GetUserVehicles', userId), (p) =>
    jsonQuery(svc, p, listOf(readVehicle), { strict: true }),
  );
}

/** Adds a vehicle; the texts travel as typed (`Seats` too), the key spelled `License`. */
export function vehiclePost(svc: Service, v: NewVehicleRecord): Promise<Reply<unknown>> {
  const body = {
    Make: v.Make,
    Model: v.Model,
    Color: v.Color,
    Seats: v.Seats,
    License: v.License,
    UserId: v.UserId,
    ImageInfo: null,
  };
  return jsonCommand(svc, '/api/vehicle/post', 'application/json', body, (x) => ok(x));
}
