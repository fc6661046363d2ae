// File parts in the browser: a part must be a Blob. Files picked, photographed or recorded here
// are kept by their object URL, so a form takes them at once; any other uri is read when the form
// is sent.
import type { FileParts, PickedFile } from './files.types';

export type { PickedFile } from './files.types';

const kept = new Map<string, Blob>();

/** Keeps a browser file under a new object URL and gives the URL (the `uri` of its record). */
export function keepFile(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  kept.set(uri, blob);
  return uri;
}

export const keptType: FileParts['keptType'] = (uri) => kept.get(uri)?.type || null;

// File parts from the first one that must be read later, per form. Forms put their text parts
// before their files, so adding these at the end when the form is sent keeps the order.
const later = new WeakMap<FormData, { name: string; file: PickedFile }[]>();

const asFile = (blob: Blob, file: PickedFile) =>
  typeof File !== 'undefined' ? new File([blob], file.name, { type: file.type }) : blob;

export const appendFile: FileParts['appendFile'] = (form, name, file) => {
  const blob = kept.get(file.uri);
  const waiting = later.get(form);
  if (blob && !waiting) form.append(name, asFile(blob, file), file.name);
  else later.set(form, [...(waiting ?? []), { name, file }]);
};

export const finishForm: FileParts['finishForm'] = async (form) => {
  const waiting = later.get(form);
  if (!waiting) return form;
  const out = new FormData();
  form.forEach((value, name) => out.append(name, value));
  for (const { name, file } of waiting) {
    const blob = kept.get(file.uri) ?? (await (await fetch(file.uri)).blob());
    out.append(name, asFile(blob, file), file.name);
  }
  return out;
};

type Pick = { accept?: string; capture?: 'user' | 'environment' };

/** Lets the user choose one file through a file input; none when they cancel. */
export function chooseFile({ accept, capture }: Pick): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: the window gets focus back with nothing chosen.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}
