// The web implementation of the phone services.
import type {
  CloudFunctions,
  DrawingSurface,
  Media,
  PhoneServices,
  SystemServices,
  Timers,
  VoiceRecorder,
  WeChat,
} from '../types';
import type { AppNavigator } from '../navigator';
import { appConfig } from '../../config';
import { createLocalStorageStore, whenIdle } from './store';
import { createFetchHttp } from './http';
import { createVantUi } from './ui';
import { isTemporaryPath, pickFiles, registerPickedFile, saveFile } from './files';
import { createLog } from '../log';
import { createEventSourceLiveEvents } from './live-events';
import { shareWithBrowser } from './share';
import { previewPictures } from './picture-preview';

const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    // Comparing with null also covers undefined, while a handle of 0 would still be cleared.
    if (handle != null) clearTimeout(handle);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => {
    if (handle != null) clearInterval(handle);
  },
};

/**
 * Calls a named function by POST and returns the body of its reply. A status other than 200, even
 * another 2xx, is thrown as an object with errMsg and the reply body in result; a failure of the
 * request itself passes through unchanged.
 */
function createCloud(services: Pick<PhoneServices, 'store' | 'http'>): CloudFunctions {
  return {
    async call(name, data) {
      // Read on each call, so a token stored or removed in between counts from the next call on.
      // Anything but a string is sent as an empty token.
      const token = services.store.get('token');
      const reply = await services.http.request({
        url: `${appConfig.functionsBaseUrl}/${encodeURIComponent(name)}`,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${typeof token === 'string' ? token : ''}`,
        },
        body: data,
        timeoutMs: appConfig.networkTimeout.request,
      });
      if (reply.status !== 200)
        throw { errMsg: `cloud function ${name} failed with status ${reply.status}`, result: reply.data };
      return reply.data;
    },
  };
}

// The web has no WeChat SDK: no sign-in, and shares go to the system share menu where there is
// one. A native shell puts its WeChat provider in this place.
const webWeChat: WeChat = {
  platform: 'other',
  async providers() {
    return [];
  },
  async login() {
    throw { errMsg: 'login:fail 当前环境不支持微信登录' };
  },
  shareWebPage: shareWithBrowser,
};

/**
 * Throws at once where recording is unsupported, before any permission is asked for. The returned
 * object keeps one recording's state at a time and can be started again after stop or cancel.
 */
function createRecorder(): VoiceRecorder {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia)
    throw { errMsg: 'record:fail no recorder in this browser' };
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  let stream: MediaStream | null = null;
  // Stopping the tracks is what frees the microphone; a second call finds no stream and does
  // nothing.
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  };
  return {
    async start() {
      // May wait on the user's permission, which is why startedAt is taken only after recording
      // has begun.
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      chunks = [];
      recorder = new MediaRecorder(stream);
      recorder.ondataavailable = (event) => chunks.push(event.data);
      recorder.start();
      startedAt = Date.now();
    },
    stop() {
      return new Promise((resolve, reject) => {
        if (!recorder) return reject({ errMsg: 'record:fail not recording' });
        // Kept in a local because recorder is cleared below before onstop fires; a second stop()
        // is then rejected as not recording.
        const active = recorder;
        // The recorder delivers its last data before the stop event, so the chunks are complete
        // only here. Started at 1000 and stopped at 4200, the clip reports 3200 ms.
        active.onstop = () => {
          release();
          const blob = new Blob(chunks, { type: active.mimeType || 'audio/webm' });
          resolve({ path: registerPickedFile(blob), durationMs: Date.now() - startedAt });
        };
        active.stop();
        recorder = null;
      });
    },
    cancel() {
      // No onstop handler is set on this path, so the chunks are never made into a file; the next
      // start empties them.
      recorder?.stop();
      recorder = null;
      release();
    },
  };
}

const media: Media = {
  async chooseImage({ count, sourceType }) {
    const files = await pickFiles('image/*', {
      multiple: count > 1,
      capture: sourceType.length === 1 && sourceType[0] === 'camera',
    });
    // The browser's picker knows one or many but no maximum, so extra files are dropped here: with
    // count 3 and five picked, the first three are registered.
    return files.slice(0, count).map((file) => registerPickedFile(file));
  },
  async chooseFile() {
    const [file] = await pickFiles('*/*');
    // An empty pick is answered with null, not an error.
    if (!file) return null;
    return { path: registerPickedFile(file), name: file.name, size: file.size, type: file.type };
  },
  createRecorder,
  previewImage: previewPictures,
  // A page cannot write to the photo album, so the picture is offered as a download. The promise
  // resolves once the link is clicked, without waiting for the file to be saved.
  async saveImageToAlbum(path) {
    const link = document.createElement('a');
    link.href = path;
    link.download = `lizhou-${Date.now()}.png`;
    link.click();
  },
  openAppSettings() {
    // Browsers keep permissions in their own settings; nothing to open from a page.
  },
  isTemporaryPath,
};

function createDrawingSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2D drawing is not available');
  return {
    context,
    width,
    height,
    // toBlob hands over null when no picture can be made, for example from a canvas of zero width;
    // that becomes a rejection. Each export registers a path for a new blob.
    exportPicture: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob ? resolve(registerPickedFile(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail' }),
          'image/png',
        ),
      ),
  };
}

const system: SystemServices = {
  async setClipboard(text) {
    await navigator.clipboard.writeText(text);
  },
  openInBrowser(url) {
    // With noopener the opened page gets no reference back to this window.
    window.open(url, '_blank', 'noopener');
  },
  windowHeight: () => window.innerHeight,
  // Dark is the answer unless the browser reports a light preference, so it also covers a missing
  // matchMedia.
  colorScheme: () => (window.matchMedia?.('(prefers-color-scheme: light)').matches ? 'light' : 'dark'),
  async share(share) {
    if (!navigator.share) throw { errMsg: 'share:fail 当前环境不支持分享' };
    await navigator.share(share);
  },
  createDrawingSurface,
  saveFile,
};

/**
 * The store and http made here are both returned and given to the cloud caller, so a token the app
 * saves through the store is the one the next cloud call sends.
 */
export function createWebPhoneServices(nav: AppNavigator): PhoneServices {
  const store = createLocalStorageStore(window.localStorage, { later: whenIdle, events: window });
  const http = createFetchHttp();
  return {
    store,
    http,
    ui: createVantUi(),
    timers,
    cloud: createCloud({ store, http }),
    wechat: webWeChat,
    media,
    system,
    nav,
    liveEvents: createEventSourceLiveEvents(),
    log: createLog((level, values) => console[level](...values)),
  };
}
