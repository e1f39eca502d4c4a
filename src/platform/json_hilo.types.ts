import type { JsonValue } from '../lib/json';

/** A body to decode: its text, or a long one left unread (a Blob of UTF-8). */
export type CuerpoJson = string | Blob;

/** Decodes a body as `decodificarJson` does, large ones without holding up the interface. */
export type DecodificarJsonAparte = (cuerpo: CuerpoJson) => Promise<JsonValue>;
