// A small round-robin proxy on 127.0.0.1, run as its own process:
//   node --import tsx bench/round-robin-proxy.ts <port> <workers> <upstream port>...
// Each request goes to the next upstream in turn, streamed both ways (event streams too); the
// reply names the upstream's place in the list in `x-upstream`. An open stream holds two sockets
// here, so more streams than half the open-file limit take more than one worker: the workers
// share the port (connections dealt out in turn) and each takes the upstreams in turn. It prints
// `ready` once every worker listens.
import cluster from 'node:cluster';
import http from 'node:http';

const [listenPort, workers, ...upstreams] = process.argv.slice(2).map(Number);
if (!listenPort || !workers || upstreams.length === 0)
  throw new Error('usage: round-robin-proxy <port> <workers> <upstream>...');

function serve(): void {
  const agents = upstreams.map(() => new http.Agent({ keepAlive: true, maxSockets: Infinity }));
  let next = 0;
  const server = http.createServer((request, response) => {
    const index = next;
    next = (next + 1) % upstreams.length;
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: upstreams[index],
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent: agents[index],
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-upstream': String(index) });
        response.flushHeaders();
        reply.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    // A client that leaves takes its upstream request with it.
    response.on('close', () => {
      if (!response.writableFinished) upstream.destroy();
    });
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 5000;
  server.listen(listenPort, '127.0.0.1');
  // The primary gone, so is the worker.
  process.on('disconnect', () => process.exit(0));
}

if (cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_RR;
  let listening = 0;
  cluster.on('listening', () => {
    listening += 1;
    if (listening === workers) console.log('ready');
  });
  for (let i = 0; i < workers; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  serve();
}
