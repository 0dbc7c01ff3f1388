/*
 * Checks that `idFixo` depends on both the text and the key: repeating the pair repeats the id,
 * changing either changes it.
 */
import { describe, expect, it } from 'vitest';
import { idFixo, resumo } from './cifra';

const novaChave = () => globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('idFixo', () => {
  it("gives a text one id under one key, another under another, and neither is the text's digest", async () => {
    const [uma, outra] = await Promise.all([novaChave(), novaChave()]);
    const texto = 'fatura:0123456789abcdef|2021-04';
    const id = await idFixo(uma, texto);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await idFixo(uma, texto)).toBe(id);
    expect(await idFixo(uma, 'fatura:0123456789abcdef|2021-05')).not.toBe(id);
    expect(await idFixo(outra, texto)).not.toBe(id);
    // Cut to 32 digits like the id: a full 64-digit digest would differ by its length alone.
    expect((await resumo(texto)).slice(0, 32)).not.toBe(id);
  });
});
