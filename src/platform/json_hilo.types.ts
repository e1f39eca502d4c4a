import type { JsonValue } from '../lib/json';

/** Decodes a body as `decodificarJson` does, large ones without holding up the interface. */
export type DecodificarJsonAparte = (texto: string) => Promise<JsonValue>;
