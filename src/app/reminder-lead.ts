/** How long before a departure the ride reminder comes, chosen in the side menu; `off` for none. */
export type ReminderLead = 15 | 30 | 60 | 'off';
export const REMINDER_LEADS: readonly ReminderLead[] = [15, 30, 60, 'off'];
export const DEFAULT_LEAD: ReminderLead = 30;

/** The lead kept in the device store (`reminderLead`); the default for none or a damaged one. */
export function leadOf(stored: string | undefined): ReminderLead {
  return REMINDER_LEADS.find((l) => String(l) === stored) ?? DEFAULT_LEAD;
}
