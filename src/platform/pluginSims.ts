// Stand-ins for the native shell's plugins, for tests: each implements the plugin's published
// interface and answers the way the phone's does (later, with the plugin's error codes), and a
// test drives it by hand. Nothing here is loaded by the app.

import type { AppPlugin, AppState, BackButtonListenerEvent } from '@capacitor/app';
import type {
  BackgroundRunnerPlugin,
  DispatchEventOptions,
  PermissionStatus as RunnerPermissionStatus,
} from '@capacitor/background-runner';
import type { CameraPlugin, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { ConfirmOptions, DialogPlugin } from '@capacitor/dialog';
import type {
  CopyOptions,
  FileInfo,
  FilesystemPlugin,
  ReaddirResult,
  StatResult,
} from '@capacitor/filesystem';
import type { GeolocationPlugin, Position, PositionOptions } from '@capacitor/geolocation';
import type { ConnectionStatus, ConnectionType, NetworkPlugin } from '@capacitor/network';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import type { NativeBridge, NativePlugins } from './nativePlugins';

/** A rejection as the plugins give it: an error with a string code. */
export function pluginError(code: string, message = code): Error & { code: string } {
  // The code is put on a real Error, so instanceof checks, message and stack work as usual. When
  // no message is given, the code doubles as the message.
  return Object.assign(new Error(message), { code });
}

/** What the bridge gives for a method whose native half is missing from the shell. */
export const UNIMPLEMENTED = pluginError('UNIMPLEMENTED', 'not implemented on android');

/** A plugin whose every method rejects, or throws at once, the way a broken shell's does. */
export function brokenPlugin<T>(how: 'reject' | 'throw' = 'reject'): T {
  // The proxy answers any property name with a failing method, so it fits any plugin interface.
  // The name 'then' is the exception: await and promise resolution look for it, and a function
  // there would make the plugin itself look like a promise that fails.
  return new Proxy({} as object, {
    get: (_target, prop) =>
      prop === 'then'
        ? undefined
        : () => {
            // This leaves the call synchronously, before any promise exists, so a catch on the
            // returned promise does not cover it. The 'reject' form below fails through the
            // promise instead.
            if (how === 'throw') throw UNIMPLEMENTED;
            return Promise.reject(UNIMPLEMENTED);
          },
  }) as T;
}

/**
 * Parameters typed as never let listeners with any argument types be stored together; fire() casts
 * them back before it calls them.
 */
type Listener = (...args: never[]) => void;

/** Listeners by event name, with the handles the plugins return. */
class Listeners {
  /**
   * A Set holds a function once per event, so adding the same listener twice gives one call per
   * event, and removing it through either handle drops it.
   */
  private readonly byEvent = new Map<string, Set<Listener>>();
  add(event: string, listener: Listener): Promise<PluginListenerHandle> {
    if (!this.byEvent.has(event)) this.byEvent.set(event, new Set());
    this.byEvent.get(event)!.add(listener);
    // The listener is stored before the promise is returned, so an event fired right after add()
    // reaches it even while the caller still waits for the handle.
    return Promise.resolve({
      // The optional call keeps a handle usable after clear() has dropped the event's set; void
      // discards the boolean that delete returns.
      remove: async () => void this.byEvent.get(event)?.delete(listener),
    });
  }
  fire(event: string, ...args: unknown[]): void {
    // The loop runs over a copy, so listeners may add or remove others meanwhile. One removed
    // during the round is still called in that round, and one added waits for the next event.
    for (const listener of [...(this.byEvent.get(event) ?? [])]) {
      (listener as (...a: unknown[]) => void)(...args);
    }
  }
  count(event: string): number {
    return this.byEvent.get(event)?.size ?? 0;
  }
  clear(): Promise<void> {
    this.byEvent.clear();
    return Promise.resolve();
  }
}

// Geolocation ----------------------------------------------------------------------------------

export type SimPositionAnswer =
  | { latitude: number; longitude: number; accuracy?: number; altitude?: number | null }
  | { error: string; message?: string };

/**
 * Codes for the failures a test can hand to answer or emit(); refusal() uses the first of them
 * itself.
 */
export const GEOLOCATION_ERRORS = {
  refused: 'OS-PLUG-GLOC-0003',
  unavailable: 'OS-PLUG-GLOC-0002',
  servicesOff: 'OS-PLUG-GLOC-0007',
  timeout: 'OS-PLUG-GLOC-0010',
} as const;

/**
 * Fills the fields a test leaves out. The ?? operator replaces only null and undefined, so an
 * altitude of 0 stays 0 while a missing one becomes null, and a missing accuracy becomes 10.
 */
function toPosition(answer: Exclude<SimPositionAnswer, { error: string }>): Position {
  return {
    timestamp: Date.now(),
    coords: {
      latitude: answer.latitude,
      longitude: answer.longitude,
      accuracy: answer.accuracy ?? 10,
      altitude: answer.altitude ?? null,
      altitudeAccuracy: undefined,
      speed: null,
      heading: null,
      magneticHeading: undefined,
      trueHeading: undefined,
      headingAccuracy: undefined,
      course: undefined,
    },
  };
}

/**
 * Single requests and watches are separate paths here: getCurrentPosition() replies at once from
 * the answer field, while a watch stays silent until a test calls emit().
 */
export class SimGeolocationPlugin implements GeolocationPlugin {
  /** With "denied", every request fails as the phone's refusal does. */
  permission: PermissionState = 'granted';
  /**
   * Read when a request is made, so a test can replace it between two requests to get a fix first
   * and an error next.
   */
  answer: SimPositionAnswer = { latitude: -23.55, longitude: -46.63 };
  readonly requests: (PositionOptions | undefined)[] = [];
  readonly watches = new Map<string, (position: Position | null, err?: unknown) => void>();
  readonly cleared: string[] = [];
  private nextWatch = 1;
  /** Watch ids wait for this before they are handed back (a slow bridge). */
  watchIdsHeld: Promise<void> = Promise.resolve();

  /**
   * Refuses on 'denied' alone; the prompt states pass as if the permission were there.
   */
  private refusal(): Error | null {
    return this.permission === 'denied'
      ? pluginError(GEOLOCATION_ERRORS.refused, 'Location permission request was denied.')
      : null;
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    // The request is recorded before the permission check, so refused and failed requests count in
    // this list too.
    this.requests.push(options);
    const refused = this.refusal();
    if (refused) throw refused;
    const answer = this.answer;
    // When the answer has no message, undefined triggers the default in pluginError() and the code
    // becomes the message.
    if ('error' in answer) throw pluginError(answer.error, answer.message);
    return toPosition(answer);
  }
  async watchPosition(
    _options: PositionOptions,
    callback: (position: Position | null, err?: unknown) => void,
  ): Promise<string> {
    // Ids run watch-1, watch-2 and so on. The callback is registered before the wait on
    // watchIdsHeld, so emit() can reach it while the caller does not yet know the id. That is the
    // case a test sets up by holding the ids back.
    const id = `watch-${this.nextWatch++}`;
    this.watches.set(id, callback);
    await this.watchIdsHeld;
    return id;
  }
  async clearWatch({ id }: { id: string }): Promise<void> {
    // Recorded even when the id is unknown, so a test can check which ids were cleared; deleting
    // an unknown id does nothing.
    this.cleared.push(id);
    this.watches.delete(id);
  }
  async checkPermissions() {
    return { location: this.permission, coarseLocation: this.permission };
  }
  /**
   * Shows no prompt and changes nothing: a test sets the permission field to decide the result.
   */
  async requestPermissions() {
    return this.checkPermissions();
  }
  /** Delivers a fix or an error to every watch the plugin keeps. */
  emit(answer: SimPositionAnswer): void {
    // Iterating over a copy lets a callback clear its own watch, or start another, without
    // disturbing this round.
    for (const callback of [...this.watches.values()]) {
      if ('error' in answer) callback(null, pluginError(answer.error, answer.message));
      else callback(toPosition(answer));
    }
  }
}

// Filesystem -----------------------------------------------------------------------------------

const FILE_ERRORS = {
  notFound: 'OS-PLUG-FILE-0008',
  exists: 'OS-PLUG-FILE-0010',
  noParent: 'OS-PLUG-FILE-0011',
  notEmpty: 'OS-PLUG-FILE-0012',
} as const;

/**
 * An in-memory file system. Paths with a `directory` live under it ("DATA/Pelquor/a.jpg");
 * paths without one are absolute addresses ("file:///cache/IMG_1.jpg").
 */
export class SimFilesystemPlugin implements FilesystemPlugin {
  /**
   * Files and directories are two flat collections that share the key format made by key(). The
   * tree exists solely in the slashes of those keys.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * The roots exist from the start, so a file written straight into DATA passes the parent check
   * without a mkdir().
   */
  readonly directories = new Set<string>(['DATA', 'CACHE', 'file://']);

  /**
   * Builds the key under which an entry is stored. Slashes at both ends are dropped when a
   * directory is given: '/Pelquor/a.jpg/' in DATA becomes 'DATA/Pelquor/a.jpg', and a path of
   * slashes alone becomes 'DATA'. Without a directory the path is used exactly as passed.
   */
  private key(path: string, directory?: string): string {
    const clean = path.replace(/^\/+|\/+$/g, '');
    return directory ? (clean ? `${directory}/${clean}` : directory) : path;
  }
  private parent(key: string): string {
    return key.startsWith('file://')
      ? key.slice(0, Math.max(key.lastIndexOf('/'), 'file://'.length))
      : key.slice(0, key.lastIndexOf('/'));
  }
  /**
   * Looks in files alone, so a directory's key also ends in the not-found error. An empty file
   * passes, because an empty Uint8Array is still truthy.
   */
  private existingFile(key: string): Uint8Array {
    const content = this.files.get(key);
    if (!content) throw pluginError(FILE_ERRORS.notFound, 'File does not exist');
    return content;
  }
  private requireParent(key: string): void {
    const parent = this.parent(key);
    // Absolute addresses are exempt, so a file can be placed at one without its folders being
    // created first.
    if (!key.startsWith('file://') && !this.directories.has(parent)) {
      throw pluginError(FILE_ERRORS.noParent, 'Parent directory missing');
    }
  }

  /** Puts a file at an absolute address (what the camera leaves behind). */
  putAbsolute(address: string, content: Uint8Array): void {
    // The copy keeps the stored picture independent of the buffer the test still holds.
    this.files.set(address, content.slice());
  }

  async checkPermissions() {
    return { publicStorage: 'granted' as PermissionState };
  }
  async requestPermissions() {
    return this.checkPermissions();
  }
  async readFile({ path, directory }: { path: string; directory?: string }) {
    const content = this.existingFile(this.key(path, directory));
    let binary = '';
    // btoa() accepts only characters up to 255, so each byte becomes one character first. The
    // bytes 72 and 105 become 'Hi' and are returned as 'SGk='.
    for (const byte of content) binary += String.fromCharCode(byte);
    return { data: btoa(binary) };
  }
  readFileInChunks(): Promise<string> {
    return Promise.reject(UNIMPLEMENTED);
  }
  async writeFile({
    path,
    data,
    directory,
    encoding,
  }: {
    path: string;
    data: string | Blob;
    directory?: string;
    encoding?: string;
  }) {
    const key = this.key(path, directory);
    // Checked first, so a write into a missing folder reports the missing parent rather than
    // another error.
    this.requireParent(key);
    if (this.directories.has(key)) throw pluginError(FILE_ERRORS.exists, 'Is a directory');
    // Content must arrive as base64 text. A Blob is rejected, and so is any call that names an
    // encoding, since that asks for plain text to be written.
    if (typeof data !== 'string' || encoding) throw pluginError('OS-PLUG-FILE-0005', 'Bad data');
    const binary = atob(data);
    // Decodes one character to one byte, the reverse of readFile(). An existing file under this
    // key is replaced without an error.
    this.files.set(
      key,
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
    return { uri: `file:///data/${key}` };
  }
  appendFile(): Promise<void> {
    return Promise.reject(UNIMPLEMENTED);
  }
  async deleteFile({ path, directory }: { path: string; directory?: string }) {
    const key = this.key(path, directory);
    // Called for its error alone: deleting a file that is not there must fail, which Map.delete
    // would not do by itself.
    this.existingFile(key);
    this.files.delete(key);
  }
  async mkdir({
    path,
    directory,
    recursive,
  }: {
    path: string;
    directory?: string;
    recursive?: boolean;
  }) {
    const key = this.key(path, directory);
    // An existing directory is an error even with recursive set, so callers have to expect this
    // code when they create a folder a second time.
    if (this.directories.has(key) || this.files.has(key)) {
      throw pluginError(FILE_ERRORS.exists, 'Directory exists');
    }
    // With recursive the missing parents are created below, so the check applies just to the plain
    // call.
    if (!recursive) this.requireParent(key);
    const parts = key.split('/');
    // Adds the key and all its ancestors: 'DATA/a/b' adds 'DATA', 'DATA/a' and 'DATA/a/b'. Those
    // already present are unaffected, because the collection is a Set.
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }
  async rmdir(): Promise<void> {
    throw UNIMPLEMENTED;
  }
  async readdir({ path, directory }: { path: string; directory?: string }): Promise<ReaddirResult> {
    const key = this.key(path, directory);
    // A path that names a file also fails here, since only directories can be listed.
    if (!this.directories.has(key))
      throw pluginError(FILE_ERRORS.notFound, 'Folder does not exist');
    // The trailing slash keeps siblings with a similar start out: listing 'DATA/a' must not match
    // 'DATA/ab'.
    const prefix = `${key}/`;
    // Keeps direct children and drops deeper ones: for 'DATA', 'DATA/Pelquor' passes, while
    // 'DATA/Pelquor/a.jpg' has a further slash after the prefix and does not.
    const direct = (k: string) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/');
    const entry = (k: string, type: FileInfo['type'], size: number): FileInfo => ({
      name: k.slice(prefix.length),
      type,
      size,
      mtime: 0,
      uri: `file:///data/${k}`,
    });
    // Directories come first, then files, each group in the order in which its entries were added.
    return {
      files: [
        ...[...this.directories].filter(direct).map((k) => entry(k, 'directory', 0)),
        ...[...this.files].filter(([k]) => direct(k)).map(([k, v]) => entry(k, 'file', v.length)),
      ],
    };
  }
  async getUri({ path, directory }: { path: string; directory: string }) {
    // The address is computed from the key alone, so it is given for entries that do not exist as
    // well.
    return { uri: `file:///data/${this.key(path, directory)}` };
  }
  async stat({ path, directory }: { path: string; directory?: string }): Promise<StatResult> {
    const key = this.key(path, directory);
    const uri = `file:///data/${key}`;
    // For a key without a slash lastIndexOf gives -1, so the slice starts at 0 and the name is the
    // whole key, as with 'DATA'.
    const name = key.slice(key.lastIndexOf('/') + 1);
    if (this.directories.has(key)) return { name, type: 'directory', size: 0, mtime: 0, uri };
    const content = this.existingFile(key);
    return { name, type: 'file', size: content.length, mtime: 0, uri };
  }
  async rename(options: CopyOptions): Promise<void> {
    // Copying comes first: if the source or the target's parent is missing, it throws and the
    // source is still in place.
    await this.copy(options);
    this.files.delete(this.key(options.from, options.directory));
  }
  async copy({ from, to, directory, toDirectory }: CopyOptions) {
    const content = this.existingFile(this.key(from, directory));
    // Without a toDirectory the target lies in the same directory as the source.
    const key = this.key(to, toDirectory ?? directory);
    this.requireParent(key);
    // A second array is stored, so the two files do not share their bytes.
    this.files.set(key, content.slice());
    return { uri: `file:///data/${key}` };
  }
  downloadFile(): Promise<never> {
    return Promise.reject(UNIMPLEMENTED);
  }
  addListener(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: async () => {} });
  }
  async removeAllListeners(): Promise<void> {}
}

// Camera ---------------------------------------------------------------------------------------

export const CAMERA_ERRORS = {
  refused: 'OS-PLUG-CAMR-0003',
  cancelled: 'OS-PLUG-CAMR-0006',
  failed: 'OS-PLUG-CAMR-0010',
} as const;

/** The camera app: each request waits until the test answers it, like a person would. */
export class SimCameraPlugin implements CameraPlugin {
  readonly requests: TakePhotoOptions[] = [];
  /**
   * A queue of unanswered requests: takePhoto() adds at the end and take() removes from the front,
   * so answers go out in the order of the requests.
   */
  private readonly waiting: {
    resolve: (result: MediaResult) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private taken = 0;
  constructor(private readonly filesystem: SimFilesystemPlugin) {}

  get pendingCount(): number {
    return this.waiting.length;
  }
  takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    // Keeps a shallow copy, so a caller that changes its options object later does not alter the
    // record.
    this.requests.push({ ...options });
    // The promise's executor runs at once, so pendingCount has already risen when takePhoto()
    // returns.
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  /** The oldest request gets a picture, left in the camera's temporary place. */
  answerPhoto(content: Uint8Array, result: Partial<MediaResult> = {}): string {
    // The counter rises before use, so the first picture is IMG_1.jpg and no address repeats
    // within one plugin.
    const uri = `file:///cache/IMG_${++this.taken}.jpg`;
    // The file must be stored before the promise resolves, because the code that receives the
    // address may go on to copy or read it.
    this.filesystem.putAbsolute(uri, content);
    // The result spread comes last, so a test can override any field, for example to leave out the
    // uri; the returned address remains the one the file was stored under.
    this.take().resolve({ type: 0, uri, saved: false, webPath: uri, ...result });
    return uri;
  }
  /** The oldest request fails with the plugin's code (a cancel by default). */
  answerError(code: string = CAMERA_ERRORS.cancelled): void {
    this.take().reject(pluginError(code));
  }
  private take() {
    // Throws when nothing waits, so a test that answers too early or too often fails at that
    // point.
    const request = this.waiting.shift();
    if (!request) throw new Error('No camera request is waiting for an answer.');
    return request;
  }
  /**
   * This and the other members that return UNIMPLEMENTED reject, so code that starts to depend on
   * one gets an error rather than a made-up result.
   */
  recordVideo = (): Promise<MediaResult> => Promise.reject(UNIMPLEMENTED);
  playVideo = (): Promise<void> => Promise.reject(UNIMPLEMENTED);
  chooseFromGallery = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  editPhoto = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  editURIPhoto = (): Promise<MediaResult> => Promise.reject(UNIMPLEMENTED);
  pickLimitedLibraryPhotos = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  getLimitedLibraryPhotos = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  checkPermissions = async () => ({ camera: 'granted' as const, photos: 'granted' as const });
  requestPermissions = async () => ({ camera: 'granted' as const, photos: 'granted' as const });
  getPhoto = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
  pickImages = (): Promise<never> => Promise.reject(UNIMPLEMENTED);
}

// Network --------------------------------------------------------------------------------------

export class SimNetworkPlugin implements NetworkPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Listeners();

  async getStatus(): Promise<ConnectionStatus> {
    // Copies the status at the moment of the call, so an answer on its way still carries the old
    // state if change() runs meanwhile.
    return { ...this.status };
  }
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  /** The phone's connection changes; the plugin reports it at once. */
  change(connected: boolean, connectionType: ConnectionType = connected ? 'wifi' : 'none'): void {
    // The new status is stored before listeners hear of it, so one that calls getStatus() in
    // response gets the same state. Without a kind, change(false) reports 'none' and change(true)
    // 'wifi'.
    this.status = { connected, connectionType };
    this.listeners.fire('networkStatusChange', { ...this.status });
  }
}

// Device ---------------------------------------------------------------------------------------

export class SimDevicePlugin implements DevicePlugin {
  info: DeviceInfo = {
    model: 'SM-A515F',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '13',
    androidSDKVersion: 33,
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '120.0.0.0',
  };
  /** The identifier, or null to make the plugin fail. */
  identifier: string | null = 'a1b2c3d4e5f60708';
  /**
   * The level is a fraction from 0 to 1, not a percentage. Both fields are optional, so a test can
   * leave either out.
   */
  battery: { batteryLevel?: number; isCharging?: boolean } = {
    batteryLevel: 0.5,
    isCharging: false,
  };

  async getId() {
    // Fails while identifier is null, which lets a test try a device whose id cannot be read.
    if (this.identifier === null) throw pluginError('UNAVAILABLE', 'No identifier');
    return { identifier: this.identifier };
  }
  async getInfo() {
    return { ...this.info };
  }
  async getBatteryInfo() {
    return { ...this.battery };
  }
  async getLanguageCode() {
    return { value: 'pt' };
  }
  async getLanguageTag() {
    return { value: 'pt-BR' };
  }
}

// App ------------------------------------------------------------------------------------------

export class SimAppPlugin implements AppPlugin {
  /**
   * Counts the calls to exitApp(), which ends nothing here, so the test keeps running and can
   * check the number.
   */
  exits = 0;
  private readonly listeners = new Listeners();

  async exitApp(): Promise<void> {
    this.exits++;
  }
  async getInfo() {
    return { name: 'Pelquor', id: 'com.pelquor.app', build: '1', version: '1.0' };
  }
  async getState(): Promise<AppState> {
    return { isActive: true };
  }
  async getLaunchUrl() {
    return undefined;
  }
  async minimizeApp(): Promise<void> {}
  async getAppLanguage() {
    return { value: 'pt' };
  }
  async toggleBackButtonHandler(): Promise<void> {}
  /**
   * One loose signature with a plain event name covers the separate overloads that the plugin's
   * interface has for its events.
   */
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  /**
   * Lets a test confirm that a service has added its listeners, or removed them through their
   * handles.
   */
  listenerCount(eventName: string): number {
    return this.listeners.count(eventName);
  }
  pause(): void {
    this.listeners.fire('pause');
  }
  resume(): void {
    this.listeners.fire('resume');
  }
  pressBack(): void {
    // With canGoBack false, the listener is told that the WebView has no earlier page to return
    // to.
    const event: BackButtonListenerEvent = { canGoBack: false };
    this.listeners.fire('backButton', event);
  }
}

// Dialog ---------------------------------------------------------------------------------------

export interface SimDialogShown {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  buttons: string[];
}

/** The system's dialogs: each stays open until the test presses a button. */
export class SimDialogPlugin implements DialogPlugin {
  /**
   * Keeps a record of all dialogs, closed ones included, whereas the open list below holds just
   * those still waiting for a button.
   */
  readonly shown: SimDialogShown[] = [];
  private readonly open: ((confirmed: boolean) => void)[] = [];

  alert(options: { title?: string; message: string; buttonTitle?: string }): Promise<void> {
    this.shown.push({
      kind: 'alert',
      message: options.message,
      title: options.title,
      buttons: [options.buttonTitle ?? 'OK'],
    });
    // The closer ignores its argument, so an alert resolves the same way whether a button or the
    // back key closed it.
    return new Promise((resolve) => this.open.push(() => resolve()));
  }
  confirm(options: ConfirmOptions): Promise<{ value: boolean }> {
    this.shown.push({
      kind: 'confirm',
      message: options.message,
      title: options.title,
      buttons: [options.okButtonTitle ?? 'OK', options.cancelButtonTitle ?? 'Cancel'],
    });
    // A cancel resolves with value false rather than rejecting, so callers must look at the value
    // to tell the buttons apart.
    return new Promise((resolve) => this.open.push((value) => resolve({ value })));
  }
  prompt(): Promise<never> {
    return Promise.reject(UNIMPLEMENTED);
  }
  get openCount(): number {
    return this.open.length;
  }
  /** Presses a button of the dialog on top: 1 is the first (OK), 2 the second (Cancel). */
  press(button: number): void {
    // Taken from the end of the list, so the dialog opened last is answered first, unlike the
    // camera's requests, which are answered oldest first.
    const close = this.open.pop();
    if (!close) throw new Error('No dialog is open.');
    // Button 1 counts as confirmed and any other number as not confirmed.
    close(button === 1);
  }
  /** The back button closes the dialog on top: the plugin reports it as not confirmed. */
  back(): void {
    const close = this.open.pop();
    if (!close) throw new Error('No dialog is open.');
    close(false);
  }
}

// Push notifications ---------------------------------------------------------------------------

export class SimPushPlugin implements PushNotificationsPlugin {
  permission: PermissionState = 'prompt';
  /** What the permission prompt answers. */
  promptAnswer: PermissionState = 'granted';
  registrations = 0;
  private readonly listeners = new Listeners();

  async register(): Promise<void> {
    // Registering just counts. No token follows by itself; a test calls issueToken() or
    // failRegistration() to decide the outcome and its timing.
    this.registrations++;
  }
  async unregister(): Promise<void> {}
  async getDeliveredNotifications() {
    return { notifications: [] };
  }
  async removeDeliveredNotifications(): Promise<void> {}
  async removeAllDeliveredNotifications(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async deleteChannel(): Promise<void> {}
  async listChannels() {
    return { channels: [] };
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    // The prompt takes effect while the permission is undecided. Once it has become 'granted' or
    // 'denied', further requests return that state and promptAnswer is no longer used.
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') {
      this.permission = this.promptAnswer;
    }
    return { receive: this.permission };
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }
  removeAllListeners(): Promise<void> {
    return this.listeners.clear();
  }
  /** The push provider hands out a token. */
  issueToken(value: string): void {
    const token: Token = { value };
    this.listeners.fire('registration', token);
  }
  failRegistration(error: string): void {
    this.listeners.fire('registrationError', { error });
  }
  deliver(notification: Partial<PushNotificationSchema>): void {
    // The defaults come before the test's fields, so a given id or data replaces them and a bare
    // deliver({}) still has both.
    this.listeners.fire('pushNotificationReceived', { id: '1', data: {}, ...notification });
  }
}

// Background runner ----------------------------------------------------------------------------

export class SimBackgroundRunnerPlugin implements BackgroundRunnerPlugin {
  readonly dispatched: DispatchEventOptions[] = [];
  /** A failure the runner gives every dispatch, or null. */
  failure: Error | null = null;

  async checkPermissions(): Promise<RunnerPermissionStatus> {
    return { geolocation: 'granted', notifications: 'granted' };
  }
  async requestPermissions(): Promise<RunnerPermissionStatus> {
    return this.checkPermissions();
  }
  async dispatchEvent<T = void>(options: DispatchEventOptions): Promise<T> {
    // Recorded before the failure is thrown, so a test can see that a dispatch was attempted even
    // when it failed.
    this.dispatched.push(options);
    if (this.failure) throw this.failure;
    return undefined as T;
  }
  addListener(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: async () => {} });
  }
  async removeNotificationListeners(): Promise<void> {}
}

// The whole shell ------------------------------------------------------------------------------

export interface SimShell {
  /**
   * Holds the same instances as the fields below, typed as the app takes them; the fields give
   * tests the extra methods that drive each one.
   */
  plugins: NativePlugins;
  app: SimAppPlugin;
  backgroundRunner: SimBackgroundRunnerPlugin;
  camera: SimCameraPlugin;
  device: SimDevicePlugin;
  dialog: SimDialogPlugin;
  filesystem: SimFilesystemPlugin;
  geolocation: SimGeolocationPlugin;
  network: SimNetworkPlugin;
  push: SimPushPlugin;
}

/** Every plugin simulated, on an Android bridge. */
export function createSimShell(platform = 'android'): SimShell {
  // Shared by the camera and the shell, because a picture from answerPhoto() has to be found by
  // code that reads through the filesystem plugin.
  const filesystem = new SimFilesystemPlugin();
  const sims = {
    app: new SimAppPlugin(),
    backgroundRunner: new SimBackgroundRunnerPlugin(),
    camera: new SimCameraPlugin(filesystem),
    device: new SimDevicePlugin(),
    dialog: new SimDialogPlugin(),
    filesystem,
    geolocation: new SimGeolocationPlugin(),
    network: new SimNetworkPlugin(),
    push: new SimPushPlugin(),
  };
  // The platform argument changes this answer alone; the simulated device's own info stays that of
  // an Android phone.
  const bridge: NativeBridge = { getPlatform: () => platform, isPluginAvailable: () => true };
  // The simulations appear twice by reference, so calling shell.network.change() reaches a service
  // that was built from shell.plugins.
  return { ...sims, plugins: { bridge, ...sims } };
}
