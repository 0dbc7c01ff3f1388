// The ledger's documents leave the device encrypted under a key only its devices can make: the
// frase secreta, stretched with a salt the server keeps beside the documents, never leaves it.
// WebCrypto is the same in the browser and in Node.

/** How often the frase secreta is stretched: at least what OWASP asks of PBKDF2-SHA-256 today. */
export const ITERACOES_MINIMAS = 600_000;

/** The text the key doc holds encrypted: a wrong frase secreta fails to open it, before anything changes. */
const VERIFICADOR = 'tallio';

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function paraBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const bin = atob(texto);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Random bytes as hex: a document's id says nothing of what it holds. */
export function idAleatorio(bytes = 16): string {
  return hex(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/** A new ledger's salt. */
export function novoSal(): string {
  return paraBase64(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

/** The hex SHA-256 of a text: an id fixed by the ledger's salt that reads as random as the others. */
export async function resumo(texto: string): Promise<string> {
  return hex(new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(texto))));
}

/**
 * An id fixed by a text and the ledger's key, which reads as random as the others to whoever lacks
 * the key: the text encrypted under a nonce of its own digest (one text, one nonce, one
 * ciphertext), and the digest of that.
 */
export async function idFixo(chave: CryptoKey, texto: string): Promise<string> {
  const bytes = new TextEncoder().encode(texto);
  const iv = new Uint8Array(await subtle().digest('SHA-256', new TextEncoder().encode(`id:${texto}`))).subarray(0, 12);
  const cifrado = await subtle().encrypt({ name: 'AES-GCM', iv }, chave, bytes);
  return hex(new Uint8Array(await subtle().digest('SHA-256', cifrado))).slice(0, 32);
}

/** The ledger's key from the frase secreta: AES-GCM, usable by this app's code only (not extractable). */
export async function derivarChave(frase: string, sal: string, iteracoes: number): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(frase.normalize('NFC')), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: deBase64(sal), iterations: iteracoes },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The text encrypted, bound to the document's id (a body moved to another id fails to open): a
 * fresh 12-byte nonce, then the ciphertext with its tag, in base64.
 */
export async function cifrar(chave: CryptoKey, id: string, texto: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const dados = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
    chave,
    new TextEncoder().encode(texto),
  );
  const out = new Uint8Array(12 + dados.byteLength);
  out.set(iv);
  out.set(new Uint8Array(dados), 12);
  return paraBase64(out);
}

/** The text back; fails when the key is not the one it was encrypted with, or anything was changed. */
export async function decifrar(chave: CryptoKey, id: string, cifrado: string): Promise<string> {
  const bytes = deBase64(cifrado);
  const dados = await subtle().decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(id) },
    chave,
    bytes.subarray(12),
  );
  return new TextDecoder().decode(dados);
}

/** The key doc's check, made once by the first device. */
export function verificador(chave: CryptoKey, id: string): Promise<string> {
  return cifrar(chave, id, VERIFICADOR);
}

/** Whether the key opens the check: the frase secreta is the ledger's. */
export async function chaveConfere(chave: CryptoKey, id: string, cifrado: string): Promise<boolean> {
  try {
    return (await decifrar(chave, id, cifrado)) === VERIFICADOR;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'OperationError') return false;
    throw error;
  }
}
