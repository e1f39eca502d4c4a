// Phones: React Native's own fetch gives no streaming body (it waits for the whole answer, which
// a stream of events never finishes); Expo's fetch does.
import { fetch as fetchExpo } from 'expo/fetch';

import type { FetchFlujo } from '../lib/http';

export const fetchFlujo: FetchFlujo = (url, init) =>
  fetchExpo(url, init) as unknown as Promise<Response>;
