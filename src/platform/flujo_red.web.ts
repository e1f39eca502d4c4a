// Browsers: the standard fetch streams its bodies.
import type { FetchFlujo } from '../lib/http';

export const fetchFlujo: FetchFlujo = (url, init) => globalThis.fetch(url, init);
