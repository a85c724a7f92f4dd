/**
 * Everything outside the app is reached through these ports. Adapters live beside this file;
 * the app imports only this module (and main.ts picks the adapters).
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The body text, already serialised; absent for GET. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Resolves with status and body text; rejects only when no reply arrived (lost connection). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStore {
  /** Every stored pair, read once before the shell starts. */
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Time limit in milliseconds. */
  timeout: number;
  /** Oldest cached position accepted, in milliseconds. */
  maximumAge: number;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface Position {
  /** False when the device offers no position service at all. */
  readonly available: boolean;
  current(options: PositionOptions): Promise<GeoPosition>;
}

export interface Network {
  isConnected(): Promise<boolean>;
  /** Calls back on every change of the connection while the app runs. */
  onChange(listener: (connected: boolean) => void): void;
}

/** A text file for another app: a calendar entry, say. */
export interface SharedFile {
  /** The file name, without folders. */
  name: string;
  mimeType: string;
  text: string;
  /** What the share sheet shows above the apps. */
  title: string;
}

export interface Sharing {
  /** Hands the file to the phone's share sheet; a browser downloads it. */
  shareFile(file: SharedFile): Promise<void>;
}

/** What a page in the in-app browser tells the app while it is open. */
export interface PageListener {
  /** The page reported back: the app's return address it led to, or the text it posted to the app. */
  reported(report: string): void;
  /** The person closed the page. */
  closed(): void;
}

/** The system's in-app browser on a phone; a new tab in a browser. */
export interface InAppBrowser {
  /** Opens the page; rejects when it cannot be shown (a browser that blocks the new tab). */
  open(url: string, listener: PageListener): Promise<void>;
  /** Closes the page the app opened, if it is still open. */
  close(): Promise<void>;
  /**
   * The return address the system started the app with, if it did: on a phone the page may lead
   * back after the system ended the app in the background, and nobody was listening then.
   */
  launchedWith(): Promise<string | undefined>;
}

export interface Dialogs {
  /** The device's native alert with a title and one button. */
  alert(title: string, message: string, button: string): Promise<void>;
  /** A plain alert with the text alone. */
  plain(message: string): Promise<void>;
}

export interface StatusBar {
  readonly available: boolean;
  setDefaultStyle(): Promise<void>;
}

/** The hardware back button (Android); a device without one never calls back. */
export interface BackButton {
  /** Takes over every press: the system does nothing of its own. Returns the undo. */
  onBack(handler: () => void): () => void;
  /** Leaves the app as back at a screen's root does on this device. */
  leave(): void;
}

/** Whether the app may put notifications on the screen; "prompt" until the person was asked. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A notification the app puts up itself: a reminder at a time, or a notice at once. */
export interface LocalNotice {
  /** A whole number of 31 bits; a second one with the same id replaces the first. */
  id: number;
  title: string;
  body: string;
  /** When it shows; absent for at once. */
  at?: Date;
  /** Handed back when the person taps it. */
  extra: string;
}

/** Local notifications: reminders at a time, a notice now, and the permission for both. */
export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the person (the system's own question); what they answered. */
  requestPermission(): Promise<NotificationPermission>;
  /** The reminders set and not yet shown. */
  pending(): Promise<LocalNotice[]>;
  /** Sets reminders (`at` in the future); an id already set is replaced. */
  schedule(reminders: LocalNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Shows a notice now. */
  notify(notice: LocalNotice): Promise<void>;
  /** Every reminder and notice goes: the set ones and those still shown. */
  clear(): Promise<void>;
  /** Calls back with the notification's `extra` when the person taps one. */
  onTap(listener: (extra: string) => void): void;
}

/** Whether the app is in front, and when that changes (a phone's resume, a browser tab shown again). */
export interface AppActivity {
  isActive(): boolean;
  onChange(listener: (active: boolean) => void): void;
}

export interface Analytics {
  pageView(path: string, title: string): void;
}

export interface DeviceReady {
  /** Calls back once, when the device reports that it is ready. */
  onReady(callback: () => void): void;
}

/** What the device tells about itself. */
export interface DeviceInfo {
  userAgent: string;
  /** True inside the Capacitor shell on a phone. */
  native: boolean;
}

export type {
  MapProvider,
  MapView,
  MapMarker,
  MapLine,
  InfoWindow,
  RouteDisplay,
  LatLng,
  LatLngBounds,
  GeocodeAnswer,
  GeocoderResult,
  GeocoderAddressComponent,
  DirectionsRequest,
  DirectionsAnswer,
  Directions,
  DrivingRoute,
  RouteLeg,
} from './map-port';
export type { Facebook } from './facebook-port';
