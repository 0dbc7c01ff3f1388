/*
 * Turns the browser's file dialog into a promise, through a hidden input kept in the page until
 * the user chooses or cancels.
 */
import type { PickedFile } from './contract';

export type { FilePicker, PickedFile } from './contract';

export function pickFile(): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const finish = () => {
      input.remove();
      const file = input.files?.[0];
      resolve(file ? { name: file.name, size: file.size, readText: () => file.text(), stream: () => file.stream() } : undefined);
    };
    input.addEventListener('change', finish, { once: true });
    // Without this, a dismissed dialog would leave the promise pending; finish finds no file and
    // resolves with undefined.
    input.addEventListener('cancel', finish, { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
