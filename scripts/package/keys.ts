/**
 * Package signing keys (Ed25519). The private key comes from PACKAGE_SIGNING_KEY (PEM text)
 * or PACKAGE_SIGNING_KEY_FILE; without either, a development key is made on first use in
 * .keys/ (gitignored). Public keys travel as base64 of their 32 raw bytes, the form CryptoKit
 * reads directly and java.security reads behind a fixed 12-byte X.509 prefix.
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
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DEV_KEY_DIR = join(ROOT, '.keys');
export const DEV_PRIVATE_KEY = join(DEV_KEY_DIR, 'package-signing.pem');
export const DEV_PUBLIC_KEY = join(DEV_KEY_DIR, 'package-signing.pub');

/** DER prefix of an Ed25519 SubjectPublicKeyInfo; the raw key follows it. */
export const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

export function rawPublicKey(key: KeyObject): Buffer {
  const pub = key.type === 'public' ? key : createPublicKey(key);
  const der = pub.export({ format: 'der', type: 'spki' });
  return Buffer.from(der.subarray(SPKI_PREFIX.length));
}

/** A public key from base64 of its raw bytes or from PEM text. */
export function publicKeyFrom(text: string): KeyObject {
  const t = text.trim();
  if (t.startsWith('-----BEGIN')) return createPublicKey(t);
  const raw = Buffer.from(t, 'base64');
  if (raw.length !== 32 || raw.toString('base64') !== t) {
    throw new Error('a public key is base64 of 32 bytes (or PEM)');
  }
  return createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
}

export interface SigningKey {
  key: KeyObject;
  /** Where it came from, for the log line (never the key itself). */
  source: string;
  development: boolean;
}

function asEd25519(key: KeyObject, source: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${source} is not an Ed25519 key`);
  return key;
}

export function makeDevKey(dir: string): void {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const priv = join(dir, 'package-signing.pem');
  writeFileSync(priv, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  chmodSync(priv, 0o600);
  writeFileSync(
    join(dir, 'package-signing.pub'),
    rawPublicKey(publicKey).toString('base64') + '\n',
  );
}

export function signingKey(env: NodeJS.ProcessEnv = process.env, devDir = DEV_KEY_DIR): SigningKey {
  if (env.PACKAGE_SIGNING_KEY) {
    return {
      key: asEd25519(createPrivateKey(env.PACKAGE_SIGNING_KEY), 'PACKAGE_SIGNING_KEY'),
      source: 'PACKAGE_SIGNING_KEY',
      development: false,
    };
  }
  if (env.PACKAGE_SIGNING_KEY_FILE) {
    const file = resolve(env.PACKAGE_SIGNING_KEY_FILE);
    return {
      key: asEd25519(createPrivateKey(readFileSync(file)), file),
      source: file,
      development: false,
    };
  }
  const file = join(devDir, 'package-signing.pem');
  if (!existsSync(file) || !existsSync(join(devDir, 'package-signing.pub')))
    makeDevKey(dirname(file));
  return {
    key: asEd25519(createPrivateKey(readFileSync(file)), file),
    source: file,
    development: true,
  };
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
  if (existsSync(devPub))
    return {
      key: publicKeyFrom(readFileSync(devPub, 'utf8')),
      source: `${devPub} (development key)`,
    };
  throw new Error('no public key: pass --key <file|base64> or set PACKAGE_PUBLIC_KEY(_FILE)');
}

export const signBytes = (data: Buffer, key: KeyObject) => sign(null, data, key);
export const verifyBytes = (data: Buffer, sig: Buffer, key: KeyObject) =>
  sig.length === 64 && verify(null, data, key, sig);
