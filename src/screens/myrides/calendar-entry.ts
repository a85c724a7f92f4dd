// The opened ride as an entry of the phone's calendar: named by its Varpins' details where they can
// be read, handed to the phone's share sheet, or downloaded in a browser.
import { reactive } from 'vue';
import type { AppDeps } from '../../app/deps';
import { addToCalendarText, calendarUnavailable } from '../../app/commute-texts';
import { serviceOf, type Service } from '../../service/client';
import { GetVarpinInfo } from '../../service/stops';
import type { Id } from '../../service/records';
import { presentId } from '../../service/values';
import type { UpcomingRow } from './upcoming-rows';
import { icsOf, rideEventOf, rowPlaces, type CalendarPlace } from './ride-calendar';

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class CalendarEntry {
  readonly state = reactive({
    /** True while the entry is made and handed on. */
    isCalendarBusy: false,
  });

  private readonly svc: Service;

  /** `kept` tells whether the rows shown are the kept ones: their Varpins are then not asked for. */
  constructor(
    private readonly deps: Pick<AppDeps, 'settings' | 'http' | 'sharing' | 'language' | 'messageBox'>,
    private readonly kept: () => boolean,
  ) {
    this.svc = serviceOf(deps);
  }

  get button(): string {
    return addToCalendarText(this.deps.language.code);
  }

  async add(row: UpcomingRow | undefined): Promise<void> {
    const s = this.state;
    if (!row || s.isCalendarBusy) return;
    s.isCalendarBusy = true;
    const code = this.deps.language.code;
    try {
      const now = new Date();
      const event = rideEventOf(row, await this.places(row), code, now);
      if (!event) {
        void this.deps.messageBox.show(calendarUnavailable(code));
        return;
      }
      const text = await icsOf(event, now);
      await this.deps.sharing.shareFile({
        name: `quorvel-${event.uid.split('@')[0]}.ics`,
        mimeType: 'text/calendar',
        text,
        title: event.summary,
      });
    } catch {
      void this.deps.messageBox.show(this.deps.language.text('AlertTryAgainError'));
    } finally {
      s.isCalendarBusy = false;
    }
  }

  /**
   * The boarding and leaving Varpins by name and address, from their details; what the row says of
   * them when those cannot be read (without a connection, say).
   */
  private async places(row: UpcomingRow): Promise<{ board: CalendarPlace; leave: CalendarPlace }> {
    const fallback = rowPlaces(row);
    const place = async (id: Id | undefined, known: CalendarPlace): Promise<CalendarPlace> => {
      if (this.kept() || !presentId(id)) return known;
      const reply = await GetVarpinInfo(this.svc, id);
      const v = reply.ok ? reply.value : null;
      const name = textOf(v?.LocationName);
      return name ? { name, address: textOf(v?.FullAddress) ?? textOf(v?.FullAddressString) ?? known.address } : known;
    };
    const [board, leave] = await Promise.all([
      place(row.StartLocationId, fallback.board),
      place(row.DestLocationId, fallback.leave),
    ]);
    return { board, leave };
  }
}
