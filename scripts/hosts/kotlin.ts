/**
 * Builds and tests the Android host library on the JVM: the generated contract
 * (docs/contract/CrHostContract.kt, compiled as committed so a stale copy shows), the plain
 * core, the Android adapter against the stand-ins of hosts/android/stubs, then the JUnit 4
 * tests; every class named *Test runs.
 *
 *   npx tsx scripts/hosts/kotlin.ts                 # compile all, run every test
 *   npx tsx scripts/hosts/kotlin.ts --test CodecTest   # one test class (simple or full name)
 *
 * kotlinc comes from KOTLINC or PATH, the JUnit jars from JUNIT_JARS (jars or folders, joined
 * with ':') or /usr/share/java. Output goes to .cache/kotlin/<main|test>-<key of the sources>/,
 * shared by runs side by side. Without kotlinc the run is a skip, except under CI=true where it
 * fails.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, relative, resolve, sep } from 'node:path';
import { fillOnce, pruneKeyed, touch } from '../cache/fillOnce';

const ROOT = resolve(import.meta.dirname, '../..');
const LIB = join(ROOT, 'hosts/android/lib/src');
const OUT = join(ROOT, '.cache/kotlin');

export const SOURCES = {
  contract: [join(ROOT, 'docs/contract/CrHostContract.kt')],
  main: [join(LIB, 'main/kotlin'), join(LIB, 'android/kotlin'), join(ROOT, 'hosts/android/stubs')],
  test: [join(LIB, 'test/kotlin')],
};

function fail(message: string): never {
  console.error(`kotlin: ${message}`);
  process.exit(1);
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

function findKotlinc(): string | null {
  const given = process.env.KOTLINC;
  if (given) return existsSync(given) ? given : fail(`KOTLINC=${given} does not exist`);
  return onPath('kotlinc');
}

/** kotlin-stdlib.jar beside the compiler, for running the tests with plain java. */
function stdlibOf(kotlinc: string): string {
  const jar = join(dirname(realpathSync(kotlinc)), '../lib/kotlin-stdlib.jar');
  return existsSync(jar) ? resolve(jar) : fail(`no kotlin-stdlib.jar next to ${kotlinc}`);
}

function junitJars(): string[] {
  const given = process.env.JUNIT_JARS;
  const entries = given
    ? given.split(':').filter(Boolean)
    : ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
  const jars = entries.flatMap((e) =>
    existsSync(e) && statSync(e).isDirectory()
      ? readdirSync(e)
          .filter((f) => f.endsWith('.jar'))
          .map((f) => join(e, f))
      : [e],
  );
  const missing = jars.filter((j) => !existsSync(j));
  if (missing.length || !jars.length)
    fail(`JUnit jars not found: ${missing.join(', ') || '(none given)'}`);
  return jars;
}

function ktFiles(root: string): string[] {
  if (!existsSync(root)) return [];
  if (statSync(root).isFile()) return [root];
  return readdirSync(root, { withFileTypes: true })
    .flatMap((d) =>
      d.isDirectory()
        ? ktFiles(join(root, d.name))
        : d.name.endsWith('.kt')
          ? [join(root, d.name)]
          : [],
    )
    .sort();
}

function digest(files: string[], extra: string): string {
  const h = createHash('sha256').update(extra);
  for (const f of files)
    h.update(relative(ROOT, f)).update('\0').update(readFileSync(f)).update('\0');
  return h.digest('hex');
}

/** The compiled classes folder kept for a build (OUT/<kind>-<key>). */
const KEEP_BUILDS = 3;

/**
 * Compiles into `OUT/<kind>-<hash of sources and classpath>` unless a run (this one or one
 * beside it) already did: filled whole, then renamed into place, so runs side by side share
 * it and never compile over each other's classes. Returns the classes folder.
 */
function compile(kotlinc: string, kind: string, files: string[], classpath: string[]): string {
  const key = digest(files, [realpathSync(kotlinc), ...classpath].join(delimiter)).slice(0, 16);
  const out = join(OUT, `${kind}-${key}`);
  fillOnce(out, { isComplete: (dir) => existsSync(join(dir, '.sources')) }, (dir) => {
    const args = [
      '-nowarn',
      '-d',
      dir,
      ...(classpath.length ? ['-cp', classpath.join(delimiter)] : []),
      ...files,
    ];
    const r = spawnSync(kotlinc, args, { stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
    // The JDK's warning about -Xverify:none is noise on every run.
    const errors = (r.stderr ?? '')
      .split('\n')
      .filter((l) => l && !l.includes('-Xverify:none'))
      .join('\n');
    if (errors) console.error(errors);
    if (r.status !== 0) fail(`compile failed (${kind})`);
    writeFileSync(join(dir, '.sources'), key);
  });
  touch(out);
  pruneKeyed(OUT, `${kind}-`, KEEP_BUILDS);
  return out;
}

function testClasses(out: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
      d.isDirectory()
        ? walk(join(dir, d.name))
        : /^[A-Za-z0-9_]+Test\.class$/.test(d.name)
          ? [join(dir, d.name)]
          : [],
    );
  return walk(out)
    .map((f) => relative(out, f).slice(0, -'.class'.length).split(sep).join('.'))
    .sort();
}

function main(): void {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--test');
  const only = at >= 0 ? argv[at + 1] : undefined;
  if (at >= 0 && !only) fail('--test needs a class name');

  const kotlinc = findKotlinc();
  if (!kotlinc) {
    if (process.env.CI === 'true') fail('kotlinc not found (set KOTLINC or put it on PATH)');
    console.log('kotlin: skipped, kotlinc not found (set KOTLINC or put it on PATH)');
    return;
  }
  const junit = junitJars();
  const stdlib = stdlibOf(kotlinc);
  const mainFiles = [...SOURCES.contract, ...SOURCES.main.flatMap(ktFiles)];
  const testFiles = SOURCES.test.flatMap(ktFiles);
  const mainOut = compile(kotlinc, 'main', mainFiles, []);
  // The main classes' folder is keyed by their sources, so the tests' key follows them.
  const testOut = testFiles.length ? compile(kotlinc, 'test', testFiles, [mainOut, ...junit]) : '';
  console.log(`kotlin: ${mainFiles.length} main and ${testFiles.length} test files compiled`);

  const all = testFiles.length ? testClasses(testOut) : [];
  const classes = only ? all.filter((c) => c === only || c.endsWith('.' + only)) : all;
  if (only && !classes.length) fail(`no test class ${only}`);
  if (!classes.length) {
    console.log('kotlin: no test classes');
    return;
  }
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin/java') : 'java';
  const cp = [testOut, mainOut, ...junit, stdlib].join(delimiter);
  const r = spawnSync(java, ['-cp', cp, 'org.junit.runner.JUnitCore', ...classes], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

main();
