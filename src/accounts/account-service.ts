import { ok, type Reply, type Service, type ServiceFailure } from '../service/client';
import * as account from '../service/account';
import type { RegistrationBody } from '../service/records';

/** The body of a registration; `Gender` is the number 0 while the form's prompt is still chosen. */
export interface Registration {
  FirstName: string;
  LastName: string;
  Email: string;
  Password: string;
  Gender: string | number;
  PostalCode: string;
  City: string;
  Country: string;
  Latitude: number;
  Longitude: number;
}

/** The three account endpoints the sheets use; the sign-in replies are stored whole. */
export interface AccountService {
  login(UserName: string, UserPassword: string): Promise<Reply<unknown>>;
  GetUserByEmail(email: string): Promise<Reply<unknown>>;
  /** True when the account was created; false when the service answered anything but "Success". */
  register(body: Registration): Promise<Reply<boolean>>;
}

/** True for a sign-in reply that names a person: a record whose `PersonId` is present and not null. */
export function namesPerson(reply: unknown): boolean {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const id = (reply as Record<string, unknown>).PersonId;
  return id !== undefined && id !== null;
}

/** A reply that arrived with an empty body: for a sign-in that is a refusal, not a failure. */
function arrivedEmpty(error: unknown): boolean {
  const f = error as Partial<ServiceFailure> | null;
  return !!f && typeof f === 'object' && f.reason === 'empty' && f.status === 200;
}

/** The account endpoints of the Quorvel service. */
export function serviceAccounts(svc: Service): AccountService {
  return {
    async login(UserName, UserPassword) {
      const reply = await account.login(svc, { UserName, UserPassword });
      return !reply.ok && arrivedEmpty(reply.error) ? ok(null) : reply;
    },
    GetUserByEmail: (email) => account.GetUserByEmail(svc, email),
    // The prompt travels as the number 0, which the body passes through unchanged.
    register: (body) => account.register(svc, body as RegistrationBody),
  };
}
