// In-memory picture store. Records keep the relative path ("/uploads/<id>-<name>"); the full URL
// is put together per request from the origin the client used.

export interface StoredFile {
  path: string;
  name: string;
  contentType: string;
  data: Buffer;
  createdAt: number;
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

export const UPLOAD_PREFIX = '/uploads/';

/** Keeps a name safe to embed in a URL path while leaving it recognisable. */
function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').slice(-80);
  return cleaned || 'file';
}

/**
 * What to serve the bytes as. The client's declared type is trusted only when it names an image:
 * browsers often send application/octet-stream for blobs, in which case the extension decides.
 */
function typeFor(name: string, declared: string): string {
  if (/^image\//i.test(declared)) return declared.toLowerCase();
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase();
  return (ext && TYPES_BY_EXTENSION[ext]) || 'application/octet-stream';
}

export class UploadStore {
  private files = new Map<string, StoredFile>();
  private nextId = 1;

  constructor(private readonly now: () => number) {}

  put(name: string, declaredType: string, data: Buffer): StoredFile {
    const id = `${this.now().toString(36)}${(this.nextId++).toString(36).padStart(3, '0')}`;
    return this.putAt(`${UPLOAD_PREFIX}${id}-${cleanName(name)}`, name, declaredType, data);
  }

  /** Stores under a chosen path; used for the pictures the seeded records point at. */
  putAt(path: string, name: string, declaredType: string, data: Buffer): StoredFile {
    const file: StoredFile = {
      path,
      name,
      contentType: typeFor(name, declaredType),
      data,
      createdAt: this.now(),
    };
    this.files.set(path, file);
    return file;
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  list(): Array<Omit<StoredFile, 'data'> & { size: number }> {
    return [...this.files.values()].map(({ data, ...rest }) => ({ ...rest, size: data.length }));
  }
}

/** A labelled placeholder picture, so that seeded records show something recognisable. */
export function placeholderSvg(label: string, hue: number): Buffer {
  const escaped = label.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
      `<rect width="640" height="400" fill="hsl(${hue},55%,78%)"/>` +
      `<rect x="20" y="20" width="600" height="360" rx="24" fill="none" stroke="hsl(${hue},45%,45%)" stroke-width="6"/>` +
      `<text x="320" y="215" font-size="44" text-anchor="middle" fill="hsl(${hue},50%,25%)" ` +
      `font-family="sans-serif">${escaped}</text></svg>`,
  );
}
