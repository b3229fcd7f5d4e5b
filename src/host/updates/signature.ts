// The publisher's signature on an update: an Ed25519 signature over one line per fact the feed
// states (version, package file, size, SHA-256). A packaged build carries the publisher's public
// key from its build, so a feed, or anyone between it and the studio, can offer only a package the
// publisher signed: the digests alone would prove nothing, since they come from the same feed.
import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export interface SignedFacts {
  version: string;
  file: string;
  size: number;
  sha256: string;
}

export function signedStatement(f: SignedFacts): Buffer {
  return Buffer.from(`velmo-update 1\n${f.version}\n${f.file}\n${f.size}\n${f.sha256.toLowerCase()}\n`, 'utf8');
}

/** The public key in PEM; a key that is not Ed25519 is refused with a sentence. */
export function publicKeyFrom(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new Error('The update key this build carries cannot be read.');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update key this build carries is not an Ed25519 key.');
  return key;
}

/** The signature (base64) of `f` with a PEM private key: what the publishing script writes. */
export function signFacts(f: SignedFacts, privatePem: string): string {
  return sign(null, signedStatement(f), createPrivateKey(privatePem)).toString('base64');
}

export function signatureHolds(f: SignedFacts, signature: string, key: KeyObject): boolean {
  try {
    return verify(null, signedStatement(f), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}
