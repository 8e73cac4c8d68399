/*
 * Stores an uploaded file under a name made here and later serves it back by that name. The
 * extension that kindOf picks from the first bytes is the sole record of the file's kind, so it
 * also decides the content type on serving. Hence kindOf, types and safeName must keep to the same
 * five extensions. Form errors are answered as ordinary JSON replies, while a failing disk write
 * rejects.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { json, type Reply } from './http.ts';

export const UPLOAD_LIMIT = 25 * 1024 * 1024;

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bin: 'application/octet-stream',
};

// The kind is taken from the bytes, not from the name the phone gave the file.
function kindOf(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  // Other formats share the RIFF container, so bytes 8 to 11 must say WEBP as well.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return 'bin';
}

const safeName = /^[a-z0-9-]{1,64}\.(png|jpg|gif|webp|bin)$/;

export async function receiveUpload(
  dir: string,
  origin: string,
  contentType: string,
  raw: Buffer,
): Promise<Reply> {
  if (!/^multipart\/form-data/i.test(contentType)) {
    return json({ success: false, error: 'Se esperaba un formulario multipart.', url: '' });
  }
  let file: FormDataEntryValue | null;
  try {
    // A Buffer can be a view into a larger shared ArrayBuffer, so the slice copies out just this
    // body's bytes before the platform's form parser reads them.
    const form = await new Request('http://upload.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length) as ArrayBuffer,
    }).formData();
    file = form.get('file');
  } catch {
    return json({ success: false, error: 'El formulario no se puede leer.', url: '' });
  }
  if (!file || typeof file === 'string') {
    return json({ success: false, error: 'Falta el archivo en el campo "file".', url: '' });
  }
  const bytes = Buffer.from(await file.arrayBuffer());
  if (bytes.length === 0) return json({ success: false, error: 'El archivo está vacío.', url: '' });
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kindOf(bytes)}`;
  // The wx flag makes the write fail rather than replace a file of the same name.
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return json({ success: true, error: '', url: `${origin}/uploads/${name}` });
}

export async function serveUpload(dir: string, name: string): Promise<Reply> {
  // The pattern allows no slash and one dot, so the joined path stays directly inside dir.
  if (!safeName.test(name)) return json({ mensaje: 'No existe el archivo.' }, 404);
  try {
    const body = await readFile(join(dir, name));
    return { status: 200, body, contentType: types[name.slice(name.lastIndexOf('.') + 1)] };
  } catch {
    return json({ mensaje: 'No existe el archivo.' }, 404);
  }
}

/** Upload paths are stored without the host, so that the data file works on any port. */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/uploads/') ? origin + stored : stored;
}

export function storedUrl(origin: string, url: string): string {
  return url.startsWith(`${origin}/uploads/`) ? url.slice(origin.length) : url;
}
