import { type CipherGCMTypes, createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type {
  AESDecryptOptions,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  AESSealedDataConfig,
  BinaryInput,
  GCMTagByteLength,
} from 'expo-crypto';
import type RealModule from 'expo-crypto/build/aes/ExpoCryptoAES';

/**
 * expo-crypto's native AES-GCM module, on Node's own AES-GCM. Like the phone's code it takes bytes
 * as they are and strings only as strict Base64, keeps sealed data as nonce, ciphertext and tag in
 * one run of bytes, and rejects a wrong key, associated data or tag instead of returning anything.
 */

const defaultNonceLength = 12;
const defaultTagLength = 16;
const keyByteLengths = [16, 24, 32];

type DataFormat = 'bytes' | 'base64';

// What `Data(base64Encoded:)` accepts: padded, no line breaks or other characters.
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function isUint8Array(input: unknown): input is Uint8Array {
  // Tagged by name, so byte arrays from another realm (Node's Buffer in Jest) count as well.
  return Object.prototype.toString.call(input) === '[object Uint8Array]';
}

function bytesOf(input: BinaryInput): Uint8Array {
  if (isUint8Array(input)) return input;
  if (typeof input !== 'string') {
    throw new TypeError('Binary input must be a Uint8Array or a Base64 string.');
  }
  if (!strictBase64.test(input)) throw new Error('Invalid base64 string');
  return new Uint8Array(Buffer.from(input, 'base64'));
}

/** Bytes handed back to JavaScript are a copy, as they are when they cross from native code. */
function formatted(bytes: Uint8Array, format: DataFormat | undefined): Uint8Array | string {
  return format === 'base64' ? Buffer.from(bytes).toString('base64') : new Uint8Array(bytes);
}

class EncryptionKey implements AESEncryptionKey {
  private readonly secret: Uint8Array;

  // Only the module makes keys, as on the phone: `generate` or `import`.
  constructor(secret?: Uint8Array) {
    if (!secret) throw new Error('EncryptionKey constructor cannot be used directly');
    if (!keyByteLengths.includes(secret.length)) {
      throw new Error(`EncryptionKey cannot be created from bytes of length '${secret.length}'`);
    }
    this.secret = Uint8Array.from(secret);
  }

  static generate(size: AESKeySize = 256): Promise<EncryptionKey> {
    return new Promise((resolve) => resolve(new EncryptionKey(randomBytes(size / 8))));
  }

  static import(bytes: Uint8Array): Promise<EncryptionKey>;
  static import(text: string, encoding: 'hex' | 'base64'): Promise<EncryptionKey>;
  static import(input: Uint8Array | string, encoding?: 'hex' | 'base64'): Promise<EncryptionKey> {
    return new Promise((resolve) => {
      if (typeof input !== 'string') return resolve(new EncryptionKey(bytesOf(input)));
      if (encoding === undefined)
        throw new Error("'encoding' argument must be provided for string input");
      const hex = input.toLowerCase().replace(/^0x/, '');
      if (encoding === 'hex' && !/^(?:[0-9a-f]{2})*$/.test(hex)) {
        throw new Error('Invalid key format provided');
      }
      resolve(new EncryptionKey(encoding === 'hex' ? Buffer.from(hex, 'hex') : bytesOf(input)));
    });
  }

  get size(): AESKeySize {
    return (this.secret.length * 8) as AESKeySize;
  }

  /** The Node cipher name for this key's size. */
  get algorithm(): CipherGCMTypes {
    return `aes-${this.size}-gcm` as CipherGCMTypes;
  }

  /** The raw key, for this module's cipher calls only. */
  get material(): Uint8Array {
    return this.secret;
  }

  bytes(): Promise<Uint8Array> {
    return Promise.resolve(Uint8Array.from(this.secret));
  }

  encoded(encoding: 'hex' | 'base64'): Promise<string> {
    return Promise.resolve(Buffer.from(this.secret).toString(encoding));
  }
}

class SealedData implements AESSealedData {
  private readonly content: Uint8Array;
  private readonly config: AESSealedDataConfig;

  // Only the module makes sealed data: `fromCombined`, `fromParts` or an encryption.
  constructor(content?: Uint8Array, config?: AESSealedDataConfig) {
    if (!content || !config) throw new Error('SealedData constructor cannot be used directly');
    this.content = content;
    this.config = config;
    if (content.length < config.ivLength + config.tagLength) {
      throw new Error('Invalid SealedData config');
    }
  }

  static fromCombined(combined: BinaryInput, config?: AESSealedDataConfig): SealedData {
    const { ivLength = defaultNonceLength, tagLength = defaultTagLength } = config ?? {};
    // The native side keeps its own copy of what it was handed.
    return new SealedData(new Uint8Array(bytesOf(combined)), { ivLength, tagLength });
  }

  static fromParts(iv: BinaryInput, ciphertext: BinaryInput, tag: BinaryInput): SealedData;
  static fromParts(iv: BinaryInput, ciphertextWithTag: BinaryInput, tagLength?: number): SealedData;
  static fromParts(
    iv: BinaryInput,
    ciphertext: BinaryInput,
    tag?: BinaryInput | number,
  ): SealedData {
    const ivBytes = bytesOf(iv);
    const tagBytes = tag === undefined || typeof tag === 'number' ? undefined : bytesOf(tag);
    const parts = [ivBytes, bytesOf(ciphertext), ...(tagBytes ? [tagBytes] : [])];
    const tagLength = (tagBytes?.length ?? tag ?? defaultTagLength) as GCMTagByteLength;
    return new SealedData(Buffer.concat(parts), { ivLength: ivBytes.length, tagLength });
  }

  /** Seals `plaintext` as the platform's cipher does: nonce, ciphertext and tag in one buffer. */
  static seal(
    plaintext: Uint8Array,
    key: EncryptionKey,
    iv: Uint8Array,
    tagLength: GCMTagByteLength,
    additionalData: Uint8Array | undefined,
  ): SealedData {
    const cipher = createCipheriv(key.algorithm, key.material, iv, { authTagLength: tagLength });
    if (additionalData) cipher.setAAD(additionalData);
    const content = new Uint8Array(iv.length + plaintext.length + tagLength);
    content.set(iv);
    const head = cipher.update(plaintext);
    content.set(head, iv.length);
    content.set(cipher.final(), iv.length + head.length);
    content.set(cipher.getAuthTag(), iv.length + plaintext.length);
    return new SealedData(content, { ivLength: iv.length, tagLength });
  }

  /** The plaintext, or a throw when the key, associated data or tag do not match. */
  open(key: EncryptionKey, additionalData: Uint8Array | undefined): Uint8Array {
    const { ivLength, tagLength } = this.config;
    const decipher = createDecipheriv(key.algorithm, key.material, this.ivBytes, {
      authTagLength: tagLength,
    });
    decipher.setAuthTag(this.tagBytes);
    if (additionalData) decipher.setAAD(additionalData);
    const head = decipher.update(this.content.subarray(ivLength, this.content.length - tagLength));
    const tail = decipher.final();
    return tail.length === 0 ? head : Buffer.concat([head, tail]);
  }

  get combinedSize(): number {
    return this.content.length;
  }

  get ivSize(): number {
    return this.config.ivLength;
  }

  get tagSize(): GCMTagByteLength {
    return this.config.tagLength;
  }

  private get ivBytes(): Uint8Array {
    return this.content.subarray(0, this.ivSize);
  }

  private get tagBytes(): Uint8Array {
    return this.content.subarray(this.content.length - this.tagSize);
  }

  iv(encoding?: 'bytes'): Promise<Uint8Array>;
  iv(encoding: 'base64'): Promise<string>;
  iv(encoding?: DataFormat): Promise<string | Uint8Array>;
  iv(encoding?: DataFormat): Promise<string | Uint8Array> {
    return Promise.resolve(formatted(this.ivBytes, encoding));
  }

  tag(encoding?: 'bytes'): Promise<Uint8Array>;
  tag(encoding: 'base64'): Promise<string>;
  tag(encoding?: DataFormat): Promise<string | Uint8Array>;
  tag(encoding?: DataFormat): Promise<string | Uint8Array> {
    return Promise.resolve(formatted(this.tagBytes, encoding));
  }

  combined(encoding?: 'bytes'): Promise<Uint8Array>;
  combined(encoding: 'base64'): Promise<string>;
  combined(encoding?: DataFormat): Promise<string | Uint8Array>;
  combined(encoding?: DataFormat): Promise<string | Uint8Array> {
    return Promise.resolve(formatted(this.content, encoding));
  }

  ciphertext(options: { includeTag?: boolean; encoding: 'base64' }): Promise<string>;
  ciphertext(options?: { includeTag?: boolean; encoding?: 'bytes' }): Promise<Uint8Array>;
  ciphertext(options: {
    includeTag?: boolean;
    encoding?: DataFormat;
  }): Promise<string | Uint8Array>;
  ciphertext(options?: {
    includeTag?: boolean;
    encoding?: DataFormat;
  }): Promise<string | Uint8Array> {
    const end = this.content.length - (options?.includeTag ? 0 : this.tagSize);
    return Promise.resolve(formatted(this.content.subarray(this.ivSize, end), options?.encoding));
  }
}

type NativeEncryptOptions = Parameters<typeof RealModule.encryptAsync>[2];

/** Answers later, as the native call does, and rejects with the platform's wording on failure. */
function asNativeCall<T>(failure: string, work: () => T): Promise<T> {
  // A promise job rather than a timer: tests on fake timers still get their answer.
  return Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      throw new Error(`${failure}: ${error instanceof Error ? error.message : String(error)}`);
    });
}

function encryptAsync(
  plaintext: BinaryInput,
  key: EncryptionKey,
  options: NativeEncryptOptions = {},
): Promise<SealedData> {
  return asNativeCall('AES encryption failed', () => {
    const { nonce = defaultNonceLength, tagLength = defaultTagLength, additionalData } = options;
    const iv = typeof nonce === 'number' ? randomBytes(nonce) : bytesOf(nonce);
    const aad = additionalData === undefined ? undefined : bytesOf(additionalData);
    return SealedData.seal(bytesOf(plaintext), key, iv, tagLength, aad);
  });
}

function decryptAsync(
  sealedData: SealedData,
  key: EncryptionKey,
  options: AESDecryptOptions = {},
): Promise<string | Uint8Array> {
  return asNativeCall('AES decryption failed', () => {
    const { additionalData, output } = options;
    const aad = additionalData === undefined ? undefined : bytesOf(additionalData);
    return formatted(sealedData.open(key, aad), output);
  });
}

const aesModule = {
  EncryptionKey,
  SealedData,
  encryptAsync,
  decryptAsync,
};

aesModule satisfies Pick<
  typeof RealModule,
  'EncryptionKey' | 'SealedData' | 'encryptAsync' | 'decryptAsync'
>;

export default aesModule;
