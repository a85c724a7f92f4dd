// The three requests of my rides' ride detail sheet: confirm or reject a passenger's request, and
// cancel the ride or the user's booking. One request per tap, each kind with its own flag, which
// disables its buttons while it runs.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { askForSignIn, signedInPersonId } from '../../app/sign-in-state';
import { fail, serviceOf, type Reply, type Service } from '../../service/client';
import {
  ConfirmPassengerRequest,
  GetCancelRide,
  GetPassengerCancelRide,
  RejectPassengerRequest,
} from '../../service/rides';
import type { Id } from '../../service/records';
import { presentId, sameId } from '../../service/values';
import type { CancelPath } from './ride-sheet';

type ActionFlag = 'isConfirmDisabled' | 'isRejectDisabled' | 'isSaveDisabled';

/** An action on a ride or request the service could not be named: nothing goes out, and it counts as failed. */
const unnamed = (): Promise<Reply<never>> => Promise.resolve(fail({ reason: 'missing identifier' }));

/** What the requests need of the screen around them. */
export interface RideRequestHooks {
  /** True while the rows shown are the kept ones. */
  kept(): boolean;
  /** The person whose rides the list shows. */
  owner(): Id | undefined;
  closeSheet(): void;
  /** Loads the list again, after a request went through. */
  reload(): Promise<void>;
}

export class RideRequests {
  readonly state = reactive({
    isSaveDisabled: false,
    isConfirmDisabled: false,
    isRejectDisabled: false,
  });

  private readonly svc: Service;

  constructor(
    private readonly deps: Pick<AppDeps, 'settings' | 'http' | 'store' | 'language' | 'messageBox' | 'shell'>,
    private readonly hooks: RideRequestHooks,
  ) {
    this.svc = serviceOf(deps);
  }

  confirm(passBookId?: Id): Promise<void> {
    return this.act('isConfirmDisabled', () =>
      presentId(passBookId) ? ConfirmPassengerRequest(this.svc, passBookId) : unnamed(),
    );
  }

  reject(passBookId?: Id): Promise<void> {
    return this.act('isRejectDisabled', () =>
      presentId(passBookId) ? RejectPassengerRequest(this.svc, passBookId) : unnamed(),
    );
  }

  /** Cancels the ride, or the user's booking on it, as `path` names. */
  cancel(path: CancelPath | null): Promise<void> {
    return this.act('isSaveDisabled', () => {
      if (path && 'GetCancelRide' in path) {
        const ride = path.GetCancelRide;
        return presentId(ride) ? GetCancelRide(this.svc, ride) : unnamed();
      }
      const [request, booking] = path?.GetPassengerCancelRide ?? [];
      return presentId(request) && presentId(booking) ? GetPassengerCancelRide(this.svc, request, booking) : unnamed();
    });
  }

  private async act(flag: ActionFlag, send: () => Promise<Reply<unknown>>): Promise<void> {
    const s = this.state;
    // A kept ride may have changed meanwhile; its buttons are disabled, and say why.
    if (s[flag] || this.hooks.kept()) return;
    // The list stays on screen after a sign-out; it may not act for the person who left. Signing
    // in leads to the stop map, so the ride's sheet closes rather than stay over it.
    if (!sameId(signedInPersonId(this.deps.store), this.hooks.owner())) {
      this.hooks.closeSheet();
      askForSignIn(this.deps);
      return;
    }
    s[flag] = true;
    const reply = await send();
    s[flag] = false;
    if (reply.ok) {
      this.hooks.closeSheet();
      await this.hooks.reload();
    } else {
      void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
    }
  }
}
