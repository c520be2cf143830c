// AES-GCM sealing of one named value. The name is bound in as additional
// authenticated data, so a record copied under another name fails to open
// instead of handing one credential out as another.

/** The part of SubtleCrypto this store uses; the browser's own satisfies it. */
export interface AesGcmSubtle {
  generateKey(
    algorithm: AesKeyGenParams,
    extractable: boolean,
    usages: KeyUsage[],
  ): Promise<CryptoKey>
  encrypt(algorithm: AesGcmParams, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer>
  decrypt(algorithm: AesGcmParams, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer>
}

export interface SealingCrypto {
  /** Missing outside a secure context (plain http on anything but localhost). */
  readonly subtle?: AesGcmSubtle
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>
}

export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  ciphertext: ArrayBuffer
}

// 96-bit nonces are what GCM is designed around; a fresh random one per save.
const IV_BYTES = 12

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

export function generateDeviceKey(subtle: AesGcmSubtle): Promise<CryptoKey> {
  // Not extractable: script on the page (ours or injected) can use the key
  // while the origin is open but can never read its bytes out.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

function hasField<K extends string>(value: unknown, field: K): value is Record<K, unknown> {
  return typeof value === 'object' && value !== null && field in value
}

export function isDeviceKey(value: unknown): value is CryptoKey {
  return (
    hasField(value, 'type') &&
    value.type === 'secret' &&
    hasField(value, 'algorithm') &&
    hasField(value.algorithm, 'name') &&
    value.algorithm.name === 'AES-GCM'
  )
}

export function isSealedRecord(value: unknown): value is SealedRecord {
  return (
    hasField(value, 'iv') &&
    value.iv instanceof Uint8Array &&
    value.iv.byteLength === IV_BYTES &&
    hasField(value, 'ciphertext') &&
    value.ciphertext instanceof ArrayBuffer
  )
}

export async function seal(
  crypto: Required<SealingCrypto>,
  key: CryptoKey,
  name: string,
  json: string,
): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(json),
  )
  return { iv, ciphertext }
}

/** The JSON text, or undefined when the record does not open with this key and name. */
export async function unseal(
  subtle: AesGcmSubtle,
  key: CryptoKey,
  name: string,
  record: SealedRecord,
): Promise<string | undefined> {
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
      key,
      record.ciphertext,
    )
    return decoder.decode(plain)
  } catch {
    return undefined
  }
}
