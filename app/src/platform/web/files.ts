// Picked files live in the page as blob: addresses, the web's temporary-file area; the upload
// finds the file again by its address.
import type { SaveFileRequest } from '../types';

const pickedFiles = new Map<string, Blob>();

export function registerPickedFile(file: Blob): string {
  const path = URL.createObjectURL(file);
  pickedFiles.set(path, file);
  return path;
}

export function isTemporaryPath(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:');
}

export async function fileForPath(path: string): Promise<Blob> {
  const picked = pickedFiles.get(path);
  if (picked) return picked;
  const response = await fetch(path);
  if (!response.ok) throw new Error(`cannot read ${path}`);
  return response.blob();
}

/** Opens the system file picker; resolves with the chosen files, or [] when cancelled. */
export function pickFiles(
  accept: string,
  options: { multiple?: boolean; capture?: boolean } = {},
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = Boolean(options.multiple);
    if (options.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Downloads a file with the given headers and hands it to the browser's download under its
 * name. A JSON reply is the backend's refusal: it rejects with the parsed body.
 */
export async function saveFile(req: SaveFileRequest): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeoutMs);
  let response: Response;
  try {
    response = await fetch(req.url, { headers: req.headers, signal: controller.signal });
  } catch (error) {
    throw { errMsg: `saveFile:fail ${error instanceof Error ? error.message : String(error)}` };
  } finally {
    clearTimeout(timer);
  }
  if ((response.headers.get('content-type') ?? '').includes('json')) throw await response.json();
  if (!response.ok) throw { errMsg: `saveFile:fail status ${response.status}` };
  const address = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = address;
  link.download = req.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60000);
}
