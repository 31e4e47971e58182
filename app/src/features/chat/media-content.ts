// The content of a file or voice message: the uploaded address, with the file's name or the
// recording's length after "#" so that both sides can show them (the fragment never reaches
// a server when the address is opened).
export interface MediaContent {
  url: string;
  name?: string;
  durationMs?: number;
}

export function encodeMediaContent(media: MediaContent): string {
  const params = new URLSearchParams();
  if (media.name) params.set('name', media.name);
  if (media.durationMs !== undefined)
    params.set('duration', String(Math.max(0, Math.round(media.durationMs))));
  const fragment = params.toString();
  return fragment ? `${media.url}#${fragment}` : media.url;
}

export function parseMediaContent(content: string): MediaContent {
  const hash = content.indexOf('#');
  if (hash < 0) return { url: content };
  const params = new URLSearchParams(content.slice(hash + 1));
  const duration = Number(params.get('duration'));
  return {
    url: content.slice(0, hash),
    name: params.get('name') || undefined,
    durationMs: params.has('duration') && Number.isFinite(duration) && duration >= 0 ? duration : undefined,
  };
}

/** Whole seconds of a recording, rounded to the nearest: 2.4 s is 2, 2.5 s is 3. */
export function voiceSeconds(durationMs: number | undefined): number {
  return Math.round((durationMs ?? 0) / 1000);
}

export function mediaLabel(type: 'file' | 'voice', media: MediaContent): string {
  if (type === 'voice') return `[语音] ${voiceSeconds(media.durationMs)}秒`;
  return `[文件] ${media.name || '文件'}`;
}
