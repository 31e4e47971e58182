// An event stream of the backend read in the benchmark's own process: each `message` event is
// handed on with its id and the moment it arrived.
import http from 'node:http';

/** Opens the stream of the token's user; resolves once it answered 200, with the reply's headers. */
export function openMessageStream(
  port: number,
  token: string,
  onMessage: (id: number, at: number) => void,
): Promise<{ request: http.ClientRequest; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/events',
        headers: { authorization: `Bearer ${token}` },
        agent: false,
      },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream answered ${response.statusCode}`));
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = /^event: message\ndata: (.*)$/m.exec(block);
            if (data) onMessage((JSON.parse(data[1]) as { id: number }).id, performance.now());
          }
        });
        resolve({ request, headers: response.headers });
      },
    );
    request.on('error', reject);
  });
}
