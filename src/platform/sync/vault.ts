import type { Cofre } from './contract';

/**
 * The vault as it is stored: the password sealed with AES-GCM under a key made for it, stored
 * beside it. That key is non-extractable, so the stored bytes, read off the device's disk or out of
 * a copy of the browser's profile, give the password to no one: only this browser can use the key.
 */
export interface SealedVault {
  url: string;
  usuario: string;
  senha: { iv: Uint8Array<ArrayBuffer>; cifra: ArrayBuffer };
  chaveSenha: CryptoKey;
  chave: CryptoKey;
  dispositivo: string;
}

/** Seals `dados` under a new key of its own: each write replaces the one before, its key with it. */
export async function sealVault(dados: Cofre): Promise<SealedVault> {
  const chaveSenha = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cifra = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, chaveSenha, new TextEncoder().encode(dados.senha));
  return { url: dados.url, usuario: dados.usuario, senha: { iv, cifra }, chaveSenha, chave: dados.chave, dispositivo: dados.dispositivo };
}

export async function openVault(sealed: SealedVault): Promise<Cofre> {
  const { iv, cifra } = sealed.senha;
  const senha = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, sealed.chaveSenha, cifra));
  return { url: sealed.url, usuario: sealed.usuario, senha, chave: sealed.chave, dispositivo: sealed.dispositivo };
}
