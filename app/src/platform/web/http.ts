/*
 * Sends requests and uploads through fetch under one shared timeout wrapper. A reply of any status
 * resolves, while a failure on the way, including an unreadable upload file, rejects as a
 * PlatformError.
 */
import type { Http, HttpRequest, HttpResponse, PlatformError, UploadRequest, UploadResponse } from '../types';
import { fileForPath } from './files';

/**
 * The timeout flag goes first, because an aborted fetch would otherwise report the browser's own
 * abort wording.
 */
function platformError(error: unknown, timedOut: boolean): PlatformError {
  if (timedOut) return { errMsg: 'request:fail timeout' };
  const detail = error instanceof Error ? error.message : String(error);
  return { errMsg: `request:fail ${detail}` };
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // The await matters: returning the bare promise would run finally at once, clearing the timer,
    // and let rejections slip past the catch.
    return await run(controller.signal);
  } catch (error) {
    throw platformError(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createFetchHttp(): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(req.timeoutMs, async (signal) => {
        const response = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' || req.body === undefined ? undefined : JSON.stringify(req.body),
          signal,
        });
        // Reading the body inside the wrapper keeps the timeout running until the whole reply is
        // in.
        return { status: response.status, data: parseBody(await response.text()) };
      });
    },
    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeoutMs, async (signal) => {
        const file = await fileForPath(req.filePath);
        const form = new FormData();
        // A plain Blob has no name of its own, so it is sent as "upload".
        form.append(req.fieldName, file, file instanceof File ? file.name : 'upload');
        const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { status: response.status, body: await response.text() };
      });
    },
  };
}
