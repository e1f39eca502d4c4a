// The list envelope rule: a bare array is the list; from an object, the value of the first key
// in a screen's own order whose value is an array; anything else is an empty list.
import { esObjeto, type JsonValue } from './json';

export type ExtraerLista = (body: unknown) => JsonValue[];

export function extraerListaCon(claves: readonly string[]): ExtraerLista {
  return (body) => {
    if (Array.isArray(body)) return body as JsonValue[];
    if (esObjeto(body)) {
      for (const k of claves) {
        const v = body[k];
        if (Array.isArray(v)) return v;
      }
    }
    return [];
  };
}
