/**
 * Package signing keys: ECDSA over P-256 with SHA-256, the one signature scheme that Android's
 * java.security has at every API level and CryptoKit reads on iOS 13+. The private key comes
 * from PACKAGE_SIGNING_KEY (PEM text) or PACKAGE_SIGNING_KEY_FILE; without either, a
 * development key is made on first use in .keys/ (gitignored). Public keys travel as base64 of
 * their SubjectPublicKeyInfo DER, which X509EncodedKeySpec and
 * P256.Signing.PublicKey(derRepresentation:) both read as is.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DEV_KEY_DIR = join(ROOT, '.keys');
export const DEV_PRIVATE_KEY = join(DEV_KEY_DIR, 'package-signing.pem');
export const DEV_PUBLIC_KEY = join(DEV_KEY_DIR, 'package-signing.pub');
/** The fixtures' key: it signs test fixtures only, so a release must never carry it either. */
export const FIXTURE_PUBLIC_KEY = join(ROOT, 'hosts/fixtures/packages/trusted.pub');

const CURVE = 'prime256v1';

const isP256 = (key: KeyObject) =>
  key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === CURVE;

/** Base64 of the SubjectPublicKeyInfo DER (91 bytes for P-256). */
export function publicKeyBase64(key: KeyObject): string {
  const pub = key.type === 'public' ? key : createPublicKey(key);
  return pub.export({ format: 'der', type: 'spki' }).toString('base64');
}

/** A P-256 public key from base64 of its SubjectPublicKeyInfo DER, or from PEM text. */
export function publicKeyFrom(text: string): KeyObject {
  const t = text.trim();
  let key: KeyObject;
  try {
    key = t.startsWith('-----BEGIN')
      ? createPublicKey(t)
      : createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error('a public key is base64 of its SubjectPublicKeyInfo DER (or PEM)');
  }
  if (!isP256(key)) throw new Error('the public key is not an ECDSA P-256 key');
  return key;
}

export interface SigningKey {
  key: KeyObject;
  /** Where it came from, for the log line (never the key itself). */
  source: string;
  development: boolean;
}

function asP256(key: KeyObject, source: string): KeyObject {
  if (!isP256(key)) throw new Error(`${source} is not an ECDSA P-256 key`);
  return key;
}

export function makeDevKey(dir: string): void {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: CURVE });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const priv = join(dir, 'package-signing.pem');
  writeFileSync(priv, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  chmodSync(priv, 0o600);
  writeFileSync(join(dir, 'package-signing.pub'), publicKeyBase64(publicKey) + '\n');
}

/** The development key, made (or remade, when an older kind of key is there) on first use. */
function devKey(dir: string, log: (line: string) => void): KeyObject {
  const file = join(dir, 'package-signing.pem');
  const read = () => createPrivateKey(readFileSync(file));
  if (existsSync(file) && existsSync(join(dir, 'package-signing.pub'))) {
    let key: KeyObject | undefined;
    try {
      key = read();
    } catch {
      key = undefined;
    }
    if (key && isP256(key)) return key;
    log(`package: ${file} is not an ECDSA P-256 key; making a new development key`);
  }
  makeDevKey(dir);
  return read();
}

export function signingKey(
  env: NodeJS.ProcessEnv = process.env,
  devDir = DEV_KEY_DIR,
  log: (line: string) => void = console.log,
): SigningKey {
  if (env.PACKAGE_SIGNING_KEY) {
    return {
      key: asP256(createPrivateKey(env.PACKAGE_SIGNING_KEY), 'PACKAGE_SIGNING_KEY'),
      source: 'PACKAGE_SIGNING_KEY',
      development: false,
    };
  }
  if (env.PACKAGE_SIGNING_KEY_FILE) {
    const file = resolve(env.PACKAGE_SIGNING_KEY_FILE);
    return {
      key: asP256(createPrivateKey(readFileSync(file)), file),
      source: file,
      development: false,
    };
  }
  return {
    key: devKey(devDir, log),
    source: join(devDir, 'package-signing.pem'),
    development: true,
  };
}

/**
 * Release signing: refuses the development key, and any key whose public half is one of the
 * non-release keys (the development key or the fixtures' test-only key) however it was given.
 */
export function releaseKey(
  env: NodeJS.ProcessEnv = process.env,
  devDir = DEV_KEY_DIR,
  nonRelease: readonly string[] = [join(devDir, 'package-signing.pub'), FIXTURE_PUBLIC_KEY],
): SigningKey {
  if (!env.PACKAGE_SIGNING_KEY && !env.PACKAGE_SIGNING_KEY_FILE) {
    throw new Error(
      'a release is never signed with the development key: set PACKAGE_SIGNING_KEY_FILE (or PACKAGE_SIGNING_KEY) to the release key',
    );
  }
  const s = signingKey(env, devDir);
  const pub = publicKeyBase64(s.key);
  for (const file of nonRelease) {
    if (existsSync(file) && readFileSync(file, 'utf8').trim() === pub)
      throw new Error(`${s.source} is the key of ${file}, not a release key`);
  }
  return s;
}

/** The key a verifier trusts: given to it, never read from the package it checks. */
export function trustedKey(
  given: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  devPub = DEV_PUBLIC_KEY,
): { key: KeyObject; source: string } {
  if (given) {
    const text = existsSync(given) ? readFileSync(given, 'utf8') : given;
    return { key: publicKeyFrom(text), source: existsSync(given) ? given : '--key' };
  }
  if (env.PACKAGE_PUBLIC_KEY)
    return { key: publicKeyFrom(env.PACKAGE_PUBLIC_KEY), source: 'PACKAGE_PUBLIC_KEY' };
  if (env.PACKAGE_PUBLIC_KEY_FILE) {
    return {
      key: publicKeyFrom(readFileSync(env.PACKAGE_PUBLIC_KEY_FILE, 'utf8')),
      source: env.PACKAGE_PUBLIC_KEY_FILE,
    };
  }
  if (existsSync(devPub)) {
    try {
      return {
        key: publicKeyFrom(readFileSync(devPub, 'utf8')),
        source: `${devPub} (development key)`,
      };
    } catch {
      throw new Error(`${devPub} is an older kind of key: run \`npm run package\` to remake it`);
    }
  }
  throw new Error('no public key: pass --key <file|base64> or set PACKAGE_PUBLIC_KEY(_FILE)');
}

/** A DER-encoded ECDSA signature over the exact bytes (ECDSA is randomised: bytes differ per call). */
export const signBytes = (data: Buffer, key: KeyObject) =>
  sign('sha256', data, { key, dsaEncoding: 'der' });

export function verifyBytes(data: Buffer, sig: Buffer, key: KeyObject): boolean {
  // A P-256 DER signature is 8 to 72 bytes; anything else is not worth parsing.
  if (sig.length < 8 || sig.length > 72) return false;
  try {
    return verify('sha256', data, { key, dsaEncoding: 'der' }, sig);
  } catch {
    return false;
  }
}
