// A minimal multipart/form-data reader: enough for the app's uploads (text fields plus one or
// more file parts), kept in-house so the simulator needs nothing beyond ws.

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  /**
   * A copy of the part's bytes, so the file doesn't share memory with the request body.
   */
  data: Buffer;
}

export interface MultipartResult {
  /**
   * A repeated field name keeps its last value, while files of the same name are all kept.
   */
  fields: Record<string, string>;
  files: FilePart[];
}

export class MultipartError extends Error {}

function boundaryOf(contentType: string): string {
  // The first group takes a quoted boundary, the second a bare one up to the next semicolon:
  // "boundary=abc; x=1" gives "abc".
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const b = m?.[1] ?? m?.[2];
  if (!b) throw new MultipartError('multipart body without boundary');
  return b.trim();
}

function headerParam(header: string, name: string): string | undefined {
  // filename*=UTF-8''... (RFC 5987) takes precedence over the plain form when both are present.
  const ext = new RegExp(`${name}\\*=(?:UTF-8|utf-8)''([^;]+)`).exec(header);
  if (ext?.[1]) return decodeURIComponent(ext[1]);
  // The start or semicolon before the name keeps a search for "name" from matching inside
  // "filename=". Quoted values are tried first, since they may contain semicolons.
  const m = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`).exec(header) ?? new RegExp(`(?:^|;)\\s*${name}=([^;]+)`).exec(header);
  return m?.[1]?.replace(/\\(.)/g, '$1');
}

export function parseMultipart(body: Buffer, contentType: string): MultipartResult {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields: Record<string, string> = {};
  const files: FilePart[] = [];

  // Anything before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('boundary not found in body');
  while (true) {
    pos += delimiter.length;
    // "--" right after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('part without header end');
    const headerText = body.subarray(pos, headerEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, so it stays out of the data. An
    // empty part matches right at headerEnd + 4.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    const data = body.subarray(headerEnd + 4, next);

    const headers = new Map<string, string>();
    for (const line of headerText.split('\r\n')) {
      const i = line.indexOf(':');
      // Lower-cased names let the lookups below work however the sender writes them.
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    const filename = headerParam(disposition, 'filename');
    if (name !== undefined) {
      // An empty filename still makes the part a file; only a missing one makes it a text field.
      if (filename !== undefined) {
        files.push({
          field: name,
          filename,
          contentType: headers.get('content-type') ?? 'application/octet-stream',
          data: Buffer.from(data),
        });
      } else {
        fields[name] = data.toString('utf8');
      }
    }
    // Steps over the line break onto the delimiter, which the loop's first line then passes.
    pos = next + 2;
  }
  return { fields, files };
}
