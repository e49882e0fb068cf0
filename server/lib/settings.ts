/** Demo-server settings, from the environment (or `--test` on the command line). */
export interface ServerSettings {
  port: number;
  host: string;
  /** Folder for the SQLite file and built packages; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Test mode adds the control routes (request log, fault switches). */
  testMode: boolean;
  /** Origins allowed by CORS. */
  origins: string[];
  /** Password of the seeded demo account. */
  demoPassword: string;
  /** Base address the server hands out in links (payment page, covers). */
  publicUrl: string;
  /** Test mode only: the process kills itself (SIGKILL) once a sync push has applied this many changes; 0 never. */
  killAfterChanges: number;
}

export function readSettings(argv: string[] = process.argv.slice(2), env = process.env): ServerSettings {
  const port = Number(env['PELORIN_SERVER_PORT'] ?? 8787);
  const host = env['PELORIN_SERVER_HOST'] ?? '127.0.0.1';
  // The app served by `npm start` (PELORIN_APP_PORT, 4200 by default) and the static TEST build (4300).
  const appPort = Number(env['PELORIN_APP_PORT'] || 4200);
  const appOrigins = [...new Set([appPort, 4300])].flatMap((p) => [`http://127.0.0.1:${p}`, `http://localhost:${p}`]);
  const testMode = argv.includes('--test') || env['PELORIN_SERVER_TEST'] === '1';
  const killAfter = Number(env['PELORIN_SERVER_KILL_AFTER_CHANGES'] ?? 0);
  return {
    port,
    host,
    dataDir: env['PELORIN_SERVER_DATA'] ?? ':memory:',
    testMode,
    origins: (env['PELORIN_APP_ORIGINS'] ?? [...appOrigins, 'capacitor://localhost', 'http://localhost'].join(','))
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    demoPassword: env['PELORIN_DEMO_PASSWORD'] ?? 'demo1234',
    publicUrl: env['PELORIN_SERVER_PUBLIC_URL'] ?? `http://${host}:${port}/`,
    killAfterChanges: testMode && Number.isInteger(killAfter) && killAfter > 0 ? killAfter : 0,
  };
}
