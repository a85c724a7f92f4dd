// The service's records, with its JSON names. Completed with the service client.
export interface RideRecord {
  [field: string]: unknown;
}

export interface UpcomingRideRecord {
  [field: string]: unknown;
}
