// The phone services the app stands on. Screens and modules reach the phone only through
// these interfaces: the web implementation serves the browser, the fake serves tests, and a
// native shell can fill the same shapes later.
import type { Component } from 'vue';

export type LogLevel = 'log' | 'warn' | 'error';

/** Synchronous key-value store of structured values; a missing key reads as "". */
export interface KeyValueStore {
  get(key: string): unknown;
  /**
   * The same value as get, for code that only looks at it: repeated peeks of an unchanged key
   * may hand back one shared value, so the caller must never change what it gets.
   */
  peek?(key: string): unknown;
  /**
   * Writes `value`. `text`, when given, is its JSON (or builds it), from parts the caller already
   * had; the store then keeps `value` itself as what peek hands back, so the caller must never
   * change it afterwards, and may build the text and write it later, reads seeing it at once.
   */
  set(key: string, value: unknown, text?: string | (() => string)): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * A number that changes whenever the key is written or removed, here or by the app in another
   * tab (never for a change made to the storage behind the store's back).
   */
  version?(key: string): number;
  /** The length of the key's JSON text, read without parsing it; -1 when the key is missing. */
  textLength?(key: string): number;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** JSON body; absent for GET (the query is already in the url). */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** A local file path as handed out by the picture or file pickers. */
  filePath: string;
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface UploadResponse {
  status: number;
  /** The raw reply text. */
  body: string;
}

/** The error record of a request that got no reply. */
export interface PlatformError {
  errMsg: string;
}

export interface Http {
  /** Resolves with any reply, whatever its status; rejects with a PlatformError when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
  /** With `editable`: the most characters the input takes (an emoji counts as one), with a counter. */
  maxLength?: number;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
  /** A smaller line under the title that says what the choice means. */
  description?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the index of the chosen item, or -1 when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** A blocking loading indicator with a text; `mask` keeps taps off the screen below. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export interface CloudFunctions {
  /** Calls a cloud function by name; resolves with its result record or rejects. */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface WebPageShare {
  scene: ShareScene;
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}

/**
 * How a web-page share ended: handed to a share target, or, where the phone has no share menu,
 * the picture saved with the link copied, or the link alone copied.
 */
export type ShareOutcome = 'shared' | 'saved' | 'copied';

/** Where the WeChat sign-in runs: a native app shell, the WeChat mini-program, or elsewhere. */
export type WeChatPlatform = 'app' | 'mini-program' | 'other';

export interface WeChatLoginOptions {
  /** The authorisation scope a native shell asks for ("snsapi_userinfo"). */
  scope?: string;
}

export interface WeChat {
  /** Which answer forms `login` gives; a provider that does not say is a native shell's. */
  platform?: WeChatPlatform;
  /** The providers the phone offers for a service ("weixin" only where WeChat is installed). */
  providers(service: 'oauth' | 'share'): Promise<string[]>;
  /**
   * The sign-in of the provider "weixin"; rejects with the provider's error on a refusal.
   * A native shell answers with a `code`, else an `authResult` (a record or the JSON text of
   * one, with `openid`, `unionid`, `access_token`, `refresh_token`), else a `userInfo` record
   * with an `openId`; the mini-program answers with a `code`; elsewhere any record that
   * carries a `code`, `authCode`, `access_token` or `openid`.
   */
  login(options?: WeChatLoginOptions): Promise<Record<string, unknown>>;
  /**
   * Shares a web-page card: a native shell's WeChat provider sends it to a chat or the timeline;
   * the web hands it to the system share menu. A provider that does not say how it ended shared
   * it; the user backing out rejects with an error whose errMsg says "cancel".
   */
  shareWebPage(share: WebPageShare): Promise<ShareOutcome | void>;
}

export interface SystemShare {
  title: string;
  text: string;
  url?: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType: Array<'album' | 'camera'>;
}

export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface VoiceRecorder {
  start(): Promise<void>;
  /** Stops and resolves with the recorded file and its length in milliseconds. */
  stop(): Promise<{ path: string; durationMs: number }>;
  cancel(): void;
}

export interface PicturePreviewOptions {
  /** A long press on the picture shown (its address), where the phone offers a menu for it. */
  onLongPress?(url: string): void;
}

export interface Media {
  /** Resolves with local paths (the temporary-file area) of the chosen pictures; [] when cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  chooseFile(): Promise<ChosenFile | null>;
  createRecorder(): VoiceRecorder;
  /** Shows the pictures over the app, zoomable and swiped through, starting at `current`. */
  previewImage(urls: string[], current?: string, options?: PicturePreviewOptions): void;
  saveImageToAlbum(path: string): Promise<void>;
  openAppSettings(): void;
  /** True when a path points into the temporary-file area of picked, not yet uploaded files. */
  isTemporaryPath(path: string): boolean;
}

export interface DrawingSurface {
  context: CanvasRenderingContext2D;
  width: number;
  height: number;
  /** Exports the drawing as a picture file and resolves with its local path. */
  exportPicture(): Promise<string>;
}

export interface SaveFileRequest {
  url: string;
  headers: Record<string, string>;
  /** The name the file is saved under. */
  fileName: string;
  timeoutMs: number;
}

export interface SystemServices {
  setClipboard(text: string): Promise<void>;
  openInBrowser(url: string): void;
  windowHeight(): number;
  /** The colour scheme the phone itself is set to. */
  colorScheme(): 'light' | 'dark';
  share(share: SystemShare): Promise<void>;
  createDrawingSurface(width: number, height: number): DrawingSurface;
  /**
   * Downloads a file and saves it on the phone. Rejects with the reply's JSON (the backend's
   * envelope of a refusal) when the server answered JSON instead of a file, or with a
   * PlatformError when no reply came.
   */
  saveFile(req: SaveFileRequest): Promise<void>;
}

/** The kinds of event the backend pushes to a signed-in user's open stream. */
export type LiveEventType = 'message' | 'group-message' | 'message-recalled' | 'follow' | 'team' | 'cheer';

export interface LiveEvent {
  type: LiveEventType;
  /** The event's record as the backend sent it (parsed JSON). */
  data: unknown;
  /** The stream's id of the event: a new stream resumes after it. */
  id?: string;
}

/** The backend's greeting on a stream, after any events it replayed. */
export interface LiveStreamReady {
  /** Where the stream stands now. */
  lastEventId: string;
  /** Whether everything since the id the stream was opened with came again. */
  resumed: boolean;
}

export interface LiveEventHandlers {
  onEvent(event: LiveEvent): void;
  onOpen?(): void;
  onReady?(ready: LiveStreamReady): void;
  /** The stream broke; it is already closed, and reconnecting is the caller's choice. */
  onError(): void;
}

export interface LiveEventStream {
  close(): void;
}

/** A server-sent event stream at one address; it never reconnects on its own. */
export interface LiveEvents {
  connect(url: string, handlers: LiveEventHandlers): LiveEventStream;
}

export type Query = Record<string, string>;

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  /**
   * Asked before a back action takes the screen away (its ← and the system's back): a guard
   * answering false keeps the screen, for work that would otherwise be lost.
   */
  leave?: Array<() => Promise<boolean>>;
}

export interface PageEntry {
  /** Unique per opened screen, so two entries of one route are told apart. */
  key: number;
  route: string;
  query: Query;
  component: Component;
  title: string;
  hooks: PageHooks;
}

export interface ScreenNavigator {
  open(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  back(delta?: number): void;
  setTitle(title: string): void;
  readonly entries: readonly PageEntry[];
  /** Screens kept mounted off the stack (the tab screens a switch left), when the navigator keeps them. */
  readonly parked?: readonly PageEntry[];
}

export interface PhoneServices {
  store: KeyValueStore;
  http: Http;
  ui: Ui;
  timers: Timers;
  cloud: CloudFunctions;
  wechat: WeChat;
  media: Media;
  system: SystemServices;
  nav: ScreenNavigator;
  liveEvents: LiveEvents;
  log(level: LogLevel, ...values: unknown[]): void;
}
