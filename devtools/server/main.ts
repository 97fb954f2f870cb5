/**
 * Runs the stand-in server for development: `tsx devtools/server/main.ts`.
 * Env: PORT (8787), DATA_DIR (./data), SIGN_SECRET, NODE_ENV=production (no dev endpoints),
 * ORIGIN (the served origin; default http://127.0.0.1:<PORT>), PACKAGE_DIR (an unpacked package
 * or install root, served at /local/ once it verifies under PACKAGE_PUBLIC_KEY(_FILE), else
 * the development key).
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { trustedKey } from '../../scripts/package/keys';
import { BUILD_DIR } from '../../scripts/paths';
import { createServer } from './server';

/**
 * Text that is not a number becomes NaN here and is turned away by the range check below.
 */
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
/**
 * Anything other than the exact word production means development mode.
 */
const mode = process.env.NODE_ENV === 'production' ? 'production' : 'development';
const devhost = join(BUILD_DIR, 'devhost');
const module = join(BUILD_DIR, 'module');
const packages = join(BUILD_DIR, 'package');
const packageDir = process.env.PACKAGE_DIR ? resolve(process.env.PACKAGE_DIR) : undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(2);
}

const origin = process.env.ORIGIN;
// Scheme and host with an optional port, nothing after it: a trailing slash or a path is refused,
// since addresses are made by appending paths to the origin.
if (origin !== undefined && !/^https?:\/\/[^/]+$/.test(origin)) {
  console.error(`ORIGIN must look like http://127.0.0.1:8787, got "${origin}"`);
  process.exit(2);
}

/**
 * Optional settings are spread in conditionally, so an unset one is absent from the options rather
 * than present as undefined.
 */
const server = await createServer({
  mode,
  dataDir,
  ...(origin ? { origin } : {}),
  staticRoots: { devhost, module, packages },
  ...(packageDir ? { localPackage: { dir: packageDir, key: trustedKey(undefined).key } } : {}),
  logger: process.env.LOG === '1',
});
// Just the two port errors a developer can solve with a setting get a friendly message; any other
// failure is rethrown with its stack.
try {
  await server.app.listen({ host: '127.0.0.1', port });
} catch (err) {
  const code = (err as { code?: unknown }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
  // A second `npm start`, or another program on the port: say which setting moves it.
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on 127.0.0.1 is in use (another stand-in server?): stop it, or start this one with another port, e.g. PORT=8788 npm start`
      : `Port ${port} on 127.0.0.1 needs privileges this user lacks: start with another port, e.g. PORT=8788 npm start`,
  );
  // createServer has already finished by now, so the server is closed before the process exits.
  await server.close();
  process.exit(2);
}

for (const [dir, what] of [
  [devhost, `development host (${devhost})`],
  [module, `module (${module})`],
] as const) {
  // A missing build is a warning, not an error: the API works without it.
  if (!existsSync(dir)) console.warn(`The ${what} is not built yet: run \`npm run build\`.`);
}
console.log(`Stand-in server (${mode}), data in ${dataDir}`);
/**
 * Null when PACKAGE_DIR is unset. A package that fails verification leaves the server running, and
 * its reason is printed.
 */
const local = server.localPackage;
if (local) {
  console.log(
    local.ok
      ? `Unpacked package (build ${local.build}) at /local/ from ${local.dir}`
      : `PACKAGE_DIR not served: ${local.reason}`,
  );
}
console.log(`Development host: http://127.0.0.1:${port}/`);

/**
 * Guards against a second Ctrl+C starting another close while the first is still running.
 */
let closing = false;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  // The exit waits for the close to settle; a failed close ends with status 1.
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
