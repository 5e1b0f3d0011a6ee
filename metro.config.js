// Metro's own settings, plus two things: the web export carries a compile hint for the browser, and
// for `npm run dev` the web dev server hands the service's paths (the API, the pages the app shows
// inside itself and the web site) to the running service, so that the app in the browser talks to
// it from its own origin, cookies included, as it does when the service serves the built app.
const http = require('node:http');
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

const SERVICE_PATHS = /^\/(api|media|chat|rewards|community|account)(\/|\?|$)/;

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

const serviceOrigin = process.env.TVN_DEV_SERVICE_ORIGIN;
if (serviceOrigin) {
  const proxy = proxyTo(serviceOrigin);
  config.server = {
    ...config.server,
    enhanceMiddleware: (metroMiddleware) => (req, res, next) =>
      SERVICE_PATHS.test(req.url ?? '') ? proxy(req, res) : metroMiddleware(req, res, next),
  };
}

module.exports = config;
