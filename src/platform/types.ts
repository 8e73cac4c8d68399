// One interface per device capability. The app talks to these only; the
// Capacitor, browser and fake implementations live beside this file.

/** Returned by every subscription; `remove` ends it. */
export interface Subscription {
  remove(): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

/** Key-value store of booleans (Capacitor preferences). */
export interface PreferencesStore {
  /** Resolves with `undefined` when the key was never written. */
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

/** Secret text entries: Keychain/Keystore on a device, sessionStorage in a browser. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present on Android only; the app shows a local notification only when it is there. */
  android?: { channelId?: string; smallIcon?: string; imageUrl?: string };
}

export interface PushMessage {
  messageId: string;
  notification?: PushNotificationPart;
  /** Key order is kept as the sender wrote it. */
  data: Record<string, string>;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Firebase Cloud Messaging on a device; the local back office's development channel in a browser. */
export interface Messaging {
  /** Rejects when the service cannot be brought up (no configuration, no network, refused). */
  initialize(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Asks for the permission to notify. In a browser, call it only from a tap. */
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  /**
   * Where the permission may only be asked from a tap (a browser: Firefox and
   * Safari refuse one asked otherwise, for good), the answer so far, read
   * without asking; start-up then leaves it to the menu's offer. `undefined`
   * where start-up asks by itself (a device).
   */
  permissionToOffer(): PushPermission | undefined;
  /** The device's registration token. Never log, store or send it. */
  getToken(): Promise<string>;
  /** The message whose tap launched the app from the not-running state, if any. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Subscription;
  /** The user opened the running app by tapping a notification. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Subscription;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Platform scale 0..5; 4 is high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channel: { id: string; name: string; description: string };
  smallIcon: string;
  /** ARGB, for example 0xFF2196F3. */
  color: number;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/**
 * `undecided`: not granted yet and the platform may still ask;
 * `refused`: permanently refused; `restricted`: the system forbids asking.
 */
export type LocationPermission = 'granted' | 'undecided' | 'refused' | 'restricted';

export interface Permissions {
  locationStatus(): Promise<LocationPermission>;
  requestLocation(): Promise<LocationPermission>;
}

export interface PickedImage {
  /** A path that `Files.readBytes` can read. */
  path: string;
}

/** Pictures come back as files, the longer side at most 1600 px, in JPEG. */
export interface ImagePicker {
  /**
   * Loads what a pick needs, so that a later tap opens the camera or the
   * chooser at once: a browser lets a tap open a file chooser only while
   * nothing is loaded in between. Called when a page that picks opens.
   */
  prepare(): Promise<void>;
  /** Resolves with `undefined` when the user cancels. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | undefined>;
  /**
   * Android: a photograph taken while the system had closed the app, handed
   * over after the restart. Delivered once; one that came before anyone
   * subscribed goes to the first subscriber. Never fires elsewhere.
   */
  onRestored(handler: (image: PickedImage) => void): Subscription;
}

/** Paths are `/`-separated strings under one of the two directories. */
export interface Files {
  /** Cache directory (Directory.Cache). */
  temporaryDirectory(): Promise<string>;
  /** The app's private documents folder (Directory.Data). */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder; none when it is missing. */
  list(path: string): Promise<string[]>;
}

/** A pad's strokes as plain data (they survive JSON), for putting them back later. */
export type SignatureStrokes = unknown[];

export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  strokes(): SignatureStrokes;
  /** Replaces what the pad shows with these strokes; data it cannot draw leaves it empty. */
  setStrokes(strokes: SignatureStrokes): void;
  toPNG(): Promise<Uint8Array>;
  /** Called after each stroke. */
  onStroke(handler: () => void): Subscription;
  destroy(): void;
}

export interface Signature {
  /** Attaches a pad to a canvas; the canvas is scaled for the device pixel ratio. */
  attach(canvas: HTMLCanvasElement, options?: { penColor?: string }): SignaturePad;
  /** Loads the pad's code ahead of the first attach (a browser without a signal cannot). */
  prepare(): Promise<void>;
}

export interface DateTimePickRequest {
  initial: Date;
  min: Date;
  max: Date;
  /** Which columns the wheel shows. */
  presentation: 'date-time' | 'date' | 'time';
}

export interface DateTimePicker {
  /** Resolves with `undefined` when the user cancels. */
  pick(request: DateTimePickRequest): Promise<Date | undefined>;
}

export interface RandomSource {
  /** Cryptographically secure bytes. */
  bytes(count: number): Uint8Array;
}

export interface AppLifecycle {
  /** The hardware back button (Android). While subscribed, the system does not act by itself. */
  onBackButton(handler: () => void): Subscription;
  /** Leaves the app (Android); a no-op where the platform does not allow it. */
  exit(): Promise<void>;
  /**
   * How many entries the navigation stack holds now. A browser keeps its
   * history in step, so that its back button pops the stack; a phone has
   * nothing to follow.
   */
  followStack(depth: number): void;
  /** The app comes back to the foreground (a browser: its page is shown again). */
  onResume(handler: () => void): Subscription;
}

/** Whether the device has a connection, and when that changes. */
export interface Network {
  /** True while the device reports a connection (it may still fail to reach the server). */
  online(): Promise<boolean>;
  onChange(handler: (online: boolean) => void): Subscription;
}

export interface MultipartFile {
  /** The form field the file goes in. */
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Text goes out as UTF-8; a file goes out as a multipart form with that one part. */
  body?: string | MultipartFile;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The body as it came; decoding is the caller's business. */
  bytes: Uint8Array;
}

/**
 * Plain HTTP, redirects followed. `request` resolves with any status; it
 * rejects on a network failure, and with an error named `TimeoutError` once
 * `timeoutMs` has passed without the whole answer.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A point to show on a map, with the name its pin carries. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  label: string;
}

/** The phone's maps application on a device; a maps web page in a new tab in a browser. */
export interface Maps {
  /** Rejects when nothing could show the place. */
  open(place: MapPlace): Promise<void>;
}

export interface Platform {
  name: PlatformName;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  permissions: Permissions;
  imagePicker: ImagePicker;
  files: Files;
  signature: Signature;
  dateTimePicker: DateTimePicker;
  random: RandomSource;
  app: AppLifecycle;
  http: HttpClient;
  maps: Maps;
  network: Network;
}
