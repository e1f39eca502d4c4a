// Phones: bodies are decoded on the JavaScript thread, as they arrive.
import { decodificarJson } from '../lib/json';
import type { DecodificarJsonAparte } from './json_hilo.types';

/** Every body is decoded at once here. */
export const UMBRAL_HILO = Infinity;

export const decodificarJsonAparte: DecodificarJsonAparte = async (cuerpo) =>
  decodificarJson(typeof cuerpo === 'string' ? cuerpo : await cuerpo.text());
