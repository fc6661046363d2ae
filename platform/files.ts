// File parts on the phone: the transport reads the file from its uri, so a part is the record itself.
import type { FileParts, PickedFile } from './files.types';

export type { PickedFile } from './files.types';

export const appendFile: FileParts['appendFile'] = (form, name, file: PickedFile) => {
  form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
};

export const finishForm: FileParts['finishForm'] = async (form) => form;

// On the phone the recorder writes the file itself, of the type it was asked for.
export const keptType: FileParts['keptType'] = () => null;
