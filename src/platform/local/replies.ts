// The readers of the geocoding and directions replies, as the chunk the local map asks for with its
// first address or route.
export { readDirectionsReply, readGeocodeReply } from './google-json';
