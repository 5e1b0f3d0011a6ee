// Metro's own settings, plus two things: the web export carries a compile hint for the browser, and
// for `npm run dev` the web dev server hands the service's paths (the API, the pages the app shows
// inside itself, the web site and the live stream) to the running service, so that the app in the
// browser talks to it from its own origin, cookies included, as it does when the service serves the
// built app.
const http = require('node:http');
const net = require('node:net');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./scripts/compileHint');

const config = getDefaultConfig(__dirname);

// The browser compiles the web bundles ahead, while they download (see scripts/compileHint.js).
const expoSerializer = config.serializer.customSerializer;
config.serializer = {
  ...config.serializer,
  customSerializer: async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    return graph.transformOptions.platform === 'web' ? withCompileHint(output) : output;
  },
};

const SERVICE_PATHS = /^\/(api|media|chat|rewards|community|account|site)(\/|\?|$)/;

function proxyTo(origin) {
  const target = new URL(origin);
  return (req, res) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: `The service at ${target.origin} does not answer.` }));
    });
    req.pipe(upstream);
  };
}

const LIVE_PATH = /^\/api\/live(\?|$)/;

/**
 * The live stream is a WebSocket. Metro answers the upgrades of its own paths (fast refresh, the
 * debugger) and drops every other, so the stream's upgrade is taken first and its bytes are passed
 * through to the service untouched, both ways.
 */
function tunnelLiveStream(server, origin) {
  const target = new URL(origin);
  const metroUpgrades = server.listeners('upgrade');
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req, socket, head) => {
    if (!LIVE_PATH.test(req.url ?? '')) {
      for (const listener of metroUpgrades) listener.call(server, req, socket, head);
      return;
    }
    const upstream = net.connect(Number(target.port) || 80, target.hostname, () => {
      const headers = Object.entries({ ...req.headers, host: target.host })
        .map(([name, value]) => `${name}: ${value}`)
        .join('\r\n');
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', end);
    socket.on('error', end);
    socket.on('close', end);
    upstream.on('close', end);
  });
}

const serviceOrigin = process.env.TVN_DEV_SERVICE_ORIGIN;
if (serviceOrigin) {
  const proxy = proxyTo(serviceOrigin);
  const tunnelled = new WeakSet();
  config.server = {
    ...config.server,
    enhanceMiddleware: (metroMiddleware) => (req, res, next) => {
      // Metro creates the server after the middleware; the first request shows which one it is,
      // long before the app opens its stream.
      const server = req.socket?.server;
      if (server && !tunnelled.has(server)) {
        tunnelled.add(server);
        tunnelLiveStream(server, serviceOrigin);
      }
      return SERVICE_PATHS.test(req.url ?? '') ? proxy(req, res) : metroMiddleware(req, res, next);
    },
  };
}

module.exports = config;
