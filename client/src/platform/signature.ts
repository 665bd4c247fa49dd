import { ed25519 } from '@noble/curves/ed25519.js'

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.trim())
    return Uint8Array.from(binary, (char) => char.charCodeAt(0))
  } catch {
    return undefined
  }
}

/**
 * Whether `signature` (Base64) is the publisher's Ed25519 signature of `bytes`, checked against
 * the public key (Base64, 32 bytes) built into the client. Done in script rather than WebCrypto,
 * whose Ed25519 older WebViews lack.
 */
export function isSignedByPublisher(
  bytes: Uint8Array,
  signature: string | undefined,
  publicKey: string,
): boolean {
  const key = fromBase64(publicKey)
  const sig = signature === undefined ? undefined : fromBase64(signature)
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false
  try {
    return ed25519.verify(sig, bytes, key, { zip215: false })
  } catch {
    return false
  }
}
