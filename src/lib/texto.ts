// Response bodies are decoded by their declared charset: "application/json" without one as
// UTF-8, anything else without one as Latin-1.

export function charsetDe(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** The charset a body is decoded by: the declared one, else UTF-8 for JSON and Latin-1 for the rest. */
function charsetCuerpo(contentType: string | null | undefined): string {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return charsetDe(contentType) ?? (mime === 'application/json' ? 'utf-8' : 'latin1');
}

export function esCuerpoUtf8(contentType: string | null | undefined): boolean {
  const charset = charsetCuerpo(contentType);
  return charset === 'utf-8' || charset === 'utf8';
}

export function decodificarCuerpo(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): string {
  const charset = charsetCuerpo(contentType);
  if (esCuerpoUtf8(contentType)) return decodificarUtf8(bytes);
  if (['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii'].includes(charset)) {
    return decodificarLatin1(bytes);
  }
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown label: fall through to Latin-1, which never fails
    }
  }
  return decodificarLatin1(bytes);
}

export function decodificarLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences (not every JS engine on phones has TextDecoder). */
export function decodificarUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  const codes: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) len = 2;
    else if (b >= 0xe0 && b < 0xf0) len = 3;
    else if (b >= 0xf0 && b < 0xf5) len = 4;
    if (len > 1) {
      let v = b & (0xff >> (len + 1));
      let ok = i + len <= bytes.length;
      for (let k = 1; ok && k < len; k++) {
        const c = bytes[i + k];
        if ((c & 0xc0) !== 0x80) ok = false;
        else v = (v << 6) | (c & 0x3f);
      }
      const min = [0, 0, 0x80, 0x800, 0x10000][len];
      if (ok && v >= min && v <= 0x10ffff && !(v >= 0xd800 && v <= 0xdfff)) cp = v;
      else len = 1;
    }
    codes.push(cp);
    i += len;
    if (codes.length >= 0x4000) {
      out += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCodePoint(...codes);
}
