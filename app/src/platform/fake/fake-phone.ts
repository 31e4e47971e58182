// A phone for tests: an in-memory store, a scripted backend, recorded toasts, dialogs and logs,
// and the real navigator over stub screens. Timers are the global ones, so vi.useFakeTimers()
// drives them.
import { defineComponent, h } from 'vue';
import { createNavigator, type AppNavigator } from '../navigator';
import { createLog } from '../log';
import { createLocalStorageStore } from '../web/store';
import type {
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LogLevel,
  ModalOptions,
  ModalResult,
  ActionSheetOptions,
  PhoneServices,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WebPageShare,
  SystemShare,
  SaveFileRequest,
  LiveEventHandlers,
  LiveEventType,
  ShareOutcome,
  DrawingSurface,
  PicturePreviewOptions,
} from '../types';

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type FakeUploadHandler = (req: UploadRequest) => UploadResponse | Promise<UploadResponse>;

/** One stream the code under test opened; a test pushes events into it or breaks it. */
export interface FakeLiveStream {
  url: string;
  closed: boolean;
  handlers: LiveEventHandlers;
}

export interface FakePhone extends PhoneServices {
  nav: AppNavigator;
  /** Raw store contents, as the JSON text each key would hold on a phone. */
  storeData: Map<string, string>;
  requests: HttpRequest[];
  uploads: UploadRequest[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  actionSheets: ActionSheetOptions[];
  logs: Array<{ level: LogLevel; values: unknown[] }>;
  cloudCalls: Array<{ name: string; data: Record<string, unknown> }>;
  shares: Array<WebPageShare | SystemShare>;
  clipboard: string[];
  /** The phone's own colour scheme, which "跟随系统" follows; dark unless a test says otherwise. */
  colorScheme: 'light' | 'dark';
  openedUrls: string[];
  /** The pictures shown by media.previewImage, with what it was given. */
  previews: Array<{ urls: string[]; current?: string; options?: PicturePreviewOptions }>;
  /** The files saved through system.saveFile. */
  savedFiles: SaveFileRequest[];
  /** What the next saves do: resolve (the default) or reject with the given value. */
  onSaveFile(handler: (req: SaveFileRequest) => void | Promise<void>): void;
  loading: { visible: boolean; titles: string[] };
  exited: number;
  liveStreams: FakeLiveStream[];
  /** Delivers an event to every open live stream. */
  pushLiveEvent(type: LiveEventType, data: unknown, id?: string): void;
  /** The backend's greeting on every open live stream: whether it resumed, and where it stands. */
  greetLiveStreams(resumed: boolean, lastEventId?: string): void;
  /** Breaks every open live stream, as a lost connection does. */
  breakLiveStreams(): void;
  /** Replace the backend; by default every request fails with no reply. */
  onRequest(handler: FakeHttpHandler): void;
  onUpload(handler: FakeUploadHandler): void;
  onCloud(handler: (name: string, data: Record<string, unknown>) => unknown): void;
  /** Answers for the next dialogs, in order; a dialog with no answer left is confirmed. */
  answerModals(...answers: Array<Partial<ModalResult>>): void;
  answerActionSheets(...indexes: number[]): void;
  pickImages(paths: string[]): void;
  setWeChatProviders(providers: string[], login?: () => Promise<Record<string, unknown>>): void;
  /** How the next web-page shares end, in order: an outcome, or a rejection; then "shared". */
  answerShares(...answers: Array<ShareOutcome | { reject: unknown }>): void;
  /** Where drawing surfaces come from; by default there is none and creating one throws. */
  useDrawingSurfaces(create: (width: number, height: number) => DrawingSurface): void;
  logText(): string;
}

/** The phone's store over a Map, encoded exactly as on a phone: the same store, other storage. */
function createMemoryStore(data: Map<string, string>): KeyValueStore {
  const storage: Storage = {
    get length() {
      return data.size;
    },
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
  return createLocalStorageStore(storage);
}

const StubScreen = defineComponent({ name: 'StubScreen', render: () => h('div') });

export function createFakePhone(): FakePhone {
  const storeData = new Map<string, string>();
  let httpHandler: FakeHttpHandler = () => Promise.reject({ errMsg: 'request:fail no backend in this test' });
  let uploadHandler: FakeUploadHandler = () =>
    Promise.reject({ errMsg: 'uploadFile:fail no backend in this test' });
  let saveFileHandler: (req: SaveFileRequest) => void | Promise<void> = () => {};
  let cloudHandler: (name: string, data: Record<string, unknown>) => unknown = () => ({ success: true });
  let providers: string[] = [];
  let weChatLogin: () => Promise<Record<string, unknown>> = () => Promise.reject({ errMsg: 'login:fail' });
  const modalAnswers: Array<Partial<ModalResult>> = [];
  const sheetAnswers: number[] = [];
  let imagesToPick: string[] = [];
  const shareAnswers: Array<ShareOutcome | { reject: unknown }> = [];
  let drawingSurface: ((width: number, height: number) => DrawingSurface) | null = null;

  const fake: FakePhone = {
    storeData,
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    actionSheets: [],
    logs: [],
    cloudCalls: [],
    shares: [],
    clipboard: [],
    colorScheme: 'dark',
    openedUrls: [],
    previews: [],
    savedFiles: [],
    loading: { visible: false, titles: [] },
    exited: 0,
    liveStreams: [],
    store: createMemoryStore(storeData),
    http: {
      async request(req) {
        fake.requests.push(req);
        return httpHandler(req);
      },
      async upload(req) {
        fake.uploads.push(req);
        return uploadHandler(req);
      },
    },
    ui: {
      toast: (options) => void fake.toasts.push(options),
      hideToast: () => {},
      async modal(options) {
        fake.modals.push(options);
        const answer = modalAnswers.shift() ?? { confirm: true };
        const confirm = answer.confirm ?? !answer.cancel;
        return { confirm, cancel: !confirm, content: answer.content };
      },
      async actionSheet(options) {
        fake.actionSheets.push(options);
        return sheetAnswers.shift() ?? -1;
      },
      showLoading({ title }) {
        fake.loading.visible = true;
        fake.loading.titles.push(title);
      },
      hideLoading() {
        fake.loading.visible = false;
      },
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => handle != null && clearTimeout(handle),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (handle) => handle != null && clearInterval(handle),
    },
    cloud: {
      async call(name, data) {
        fake.cloudCalls.push({ name, data });
        return cloudHandler(name, data);
      },
    },
    wechat: {
      providers: async () => providers,
      login: () => weChatLogin(),
      async shareWebPage(share) {
        fake.shares.push(share);
        const answer = shareAnswers.shift() ?? 'shared';
        if (typeof answer === 'object') throw answer.reject;
        return answer;
      },
    },
    media: {
      async chooseImage({ count }) {
        return imagesToPick.slice(0, count);
      },
      chooseFile: async () => null,
      createRecorder: () => ({
        start: async () => {},
        stop: async () => ({ path: 'blob:fake-voice', durationMs: 1000 }),
        cancel: () => {},
      }),
      previewImage: (urls, current, options) => void fake.previews.push({ urls, current, options }),
      saveImageToAlbum: async () => {},
      openAppSettings: () => {},
      isTemporaryPath: (path) => path.startsWith('blob:') || path.startsWith('data:'),
    },
    system: {
      async setClipboard(text) {
        fake.clipboard.push(text);
      },
      openInBrowser: (url) => void fake.openedUrls.push(url),
      windowHeight: () => 844,
      colorScheme: () => fake.colorScheme,
      async share(share) {
        fake.shares.push(share);
      },
      createDrawingSurface(width, height) {
        if (!drawingSurface) throw new Error('no drawing surface in unit tests');
        return drawingSurface(width, height);
      },
      async saveFile(req) {
        fake.savedFiles.push(req);
        await saveFileHandler(req);
      },
    },
    nav: createNavigator(() => ({ title: '砾舟', load: async () => StubScreen }), {
      pushed: () => {},
      replaced: () => {},
      wentBack: () => {},
      relaunched: () => {},
      exitApp: () => void fake.exited++,
    }),
    liveEvents: {
      connect(url, handlers) {
        const stream: FakeLiveStream = { url, closed: false, handlers };
        fake.liveStreams.push(stream);
        return { close: () => void (stream.closed = true) };
      },
    },
    log: createLog((level, values) => void fake.logs.push({ level, values })),
    pushLiveEvent(type, data, id) {
      for (const stream of fake.liveStreams.filter((open) => !open.closed))
        stream.handlers.onEvent(id === undefined ? { type, data } : { type, data, id });
    },
    greetLiveStreams(resumed, lastEventId = '') {
      for (const stream of fake.liveStreams.filter((open) => !open.closed)) {
        stream.handlers.onOpen?.();
        stream.handlers.onReady?.({ lastEventId, resumed });
      }
    },
    breakLiveStreams() {
      for (const stream of fake.liveStreams.filter((open) => !open.closed)) {
        stream.closed = true;
        stream.handlers.onError();
      }
    },
    onRequest: (handler) => void (httpHandler = handler),
    onUpload: (handler) => void (uploadHandler = handler),
    onCloud: (handler) => void (cloudHandler = handler),
    onSaveFile: (handler) => void (saveFileHandler = handler),
    answerModals: (...answers) => void modalAnswers.push(...answers),
    answerActionSheets: (...indexes) => void sheetAnswers.push(...indexes),
    pickImages: (paths) => void (imagesToPick = paths),
    answerShares: (...answers) => void shareAnswers.push(...answers),
    useDrawingSurfaces: (create) => void (drawingSurface = create),
    setWeChatProviders(list, login) {
      providers = list;
      if (login) weChatLogin = login;
    },
    logText: () =>
      fake.logs.map((entry) => `${entry.level} ${entry.values.map(String).join(' ')}`).join('\n'),
  };
  return fake;
}
