import type { PickedFile } from './contract';

export type { FilePicker, PickedFile } from './contract';

/** Node has nobody to ask: it answers as a picker the user cancelled. */
export async function pickFile(): Promise<PickedFile | undefined> {
  return undefined;
}
