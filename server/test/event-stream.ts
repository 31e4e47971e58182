// A reader of the server-sent event stream for tests: opens GET /api/events and hands out the
// events and comments as they arrive.
export interface StreamEvent {
  event: string;
  data: unknown;
  /** The event's id line, when it has one. */
  id?: string;
}

export interface OpenStream {
  status: number;
  /** The next event of a type (any type when none is named), or a failure after the wait. */
  next(type?: string, waitMs?: number): Promise<StreamEvent>;
  comments: string[];
  close(): void;
}

export async function openStream(url: string, headers: Record<string, string> = {}): Promise<OpenStream> {
  const controller = new AbortController();
  const response = await fetch(url, { headers, signal: controller.signal });
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  let wake = null as (() => void) | null;
  if (response.status === 200 && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            let event = '';
            let data = '';
            let id: string | undefined;
            for (const line of block.split('\n')) {
              if (line.startsWith(':')) comments.push(line.slice(1).trim());
              else if (line.startsWith('id: ')) id = line.slice(4);
              else if (line.startsWith('event: ')) event = line.slice(7);
              else if (line.startsWith('data: ')) data += line.slice(6);
            }
            if (event) events.push({ event, data: JSON.parse(data), ...(id === undefined ? {} : { id }) });
            wake?.();
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  return {
    status: response.status,
    comments,
    async next(type, waitMs = 1000) {
      const deadline = Date.now() + waitMs;
      for (;;) {
        const index = events.findIndex((item) => !type || item.event === type);
        if (index >= 0) return events.splice(index, 1)[0];
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no ${type ?? ''} event within ${waitMs} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
    close: () => controller.abort(),
  };
}
