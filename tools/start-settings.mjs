// The ports `npm start` serves on, from PELORIN_APP_PORT and PELORIN_SERVER_PORT.
export const DEFAULT_APP_PORT = 4200;
export const DEFAULT_SERVER_PORT = 8787;

function portFrom(env, name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw.trim());
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535 (got "${raw}")`);
  }
  return port;
}

/**
 * Both ports and what follows from them: the API base the served build talks to, and the
 * environment of the demo server (its port, and the app's origin among those it allows).
 */
export function startSettings(env = process.env) {
  const appPort = portFrom(env, 'PELORIN_APP_PORT', DEFAULT_APP_PORT);
  const serverPort = portFrom(env, 'PELORIN_SERVER_PORT', DEFAULT_SERVER_PORT);
  if (appPort === serverPort) throw new Error(`PELORIN_APP_PORT and PELORIN_SERVER_PORT must differ (both ${appPort})`);
  return {
    appPort,
    serverPort,
    appUrl: `http://127.0.0.1:${appPort}/`,
    apiBase: `http://127.0.0.1:${serverPort}/`,
    serverEnv: {
      PELORIN_SERVER_PORT: String(serverPort),
      PELORIN_APP_PORT: String(appPort),
      PELORIN_SERVER_DATA: env.PELORIN_SERVER_DATA ?? 'server-data',
    },
  };
}

/**
 * The dev server's arguments: the TEST build on the app port, with the TEST configuration's
 * define table given again (a define on the command line takes the place of the whole table)
 * and its API base replaced by the demo server's.
 */
export function serveArgs(settings, testDefines) {
  const defines = { ...testDefines, PELORIN_API_BASE: JSON.stringify(settings.apiBase) };
  return [
    'serve', '--configuration', 'test', '--host', '127.0.0.1', '--port', String(settings.appPort),
    ...Object.entries(defines).flatMap(([k, v]) => ['--define', `${k}=${v}`]),
  ];
}
