/*
 * Checks how the backend address is trimmed, stored and turned into endpoint URLs and a photo
 * origin. The address lives in one module-level variable shared by all tests, so each starts from
 * emptied storage and a fresh init.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiConfig } from './api_config';

describe('ApiConfig', () => {
  beforeEach(async () => {
    // Clearing must come before init, which copies the stored value into memory; reversed, the
    // previous test's address would survive there.
    await AsyncStorage.clear();
    await ApiConfig.init();
  });

  test('with nothing stored, init yields false and nothing is configured', async () => {
    expect(await ApiConfig.init()).toBe(false);
    expect(ApiConfig.isConfigured()).toBe(false);
    expect(ApiConfig.mediaBaseUrl).toBe('');
  });

  // Just one trailing slash is cut, so "//" leaves "/".
  test.each([
    ['https://x.example/', 'https://x.example'],
    ['https://x.example//', 'https://x.example/'],
    ['', ''],
  ])('setBaseUrl(%j) keeps %j, in memory and across restarts', async (dada, guardada) => {
    await ApiConfig.setBaseUrl(dada);
    expect(ApiConfig.baseUrl).toBe(guardada);
    // Reading storage again stands in for a restart; a stored '' counts as unconfigured.
    expect(await ApiConfig.init()).toBe(guardada !== '');
    expect(ApiConfig.baseUrl).toBe(guardada);
  });

  // A port is dropped only when it is its own scheme's default: 443 goes under https, 80 stays.
  test.each([
    ['https://h.example:8443/backend', 'https://h.example:8443'],
    ['https://h.example:443/backend?x=1#f', 'https://h.example'],
    ['http://h.example:80/api', 'http://h.example'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['https://h.example:80', 'https://h.example:80'],
    ['http://[::1]:8000/x', 'http://[::1]:8000'],
  ])('mediaBaseUrl of %s is %s', async (base, origen) => {
    await ApiConfig.setBaseUrl(base);
    expect(ApiConfig.mediaBaseUrl).toBe(origen);
  });

  test('endpoints are the base URL followed by their path', async () => {
    // Endpoints keep the "/pre" path that mediaBaseUrl would drop.
    await ApiConfig.setBaseUrl('https://h.example/pre');
    expect(ApiConfig.votosMesa(12)).toBe('https://h.example/pre/api/votos/mesa/12');
    expect(ApiConfig.inspeccionarActa(3)).toBe('https://h.example/pre/api/actas/3/inspeccionar');
    expect(ApiConfig.login).toBe('https://h.example/pre/api/auth/login');
  });

  test('an id from the backend cannot change which address is called', async () => {
    await ApiConfig.setBaseUrl('https://h.example');
    // Encoded slashes keep the id within one path segment.
    expect(ApiConfig.votosMesa('3/../../x')).toBe(
      'https://h.example/api/votos/mesa/3%2F..%2F..%2Fx',
    );
  });
});
