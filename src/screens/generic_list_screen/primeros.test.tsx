// A long catalogue draws its first records while the rest of the body is decoded apart; the
// whole decode still decides what the screen shows.
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  ADMIN,
  iniciarSesion,
  renderRuta,
  rutas,
  servidorDePrueba,
  type ServidorPrueba,
} from '../../test_utils';

// every body counts as long, and its decode waits until the test lets it go
const mockEnEspera: (() => Promise<void>)[] = [];
jest.mock('../../platform/json_hilo', () => {
  const { decodificarJson } = jest.requireActual('../../lib/json');
  return {
    UMBRAL_HILO: 0,
    // a long body may come unread, as a Blob
    decodificarJsonAparte: (cuerpo: string | Blob) =>
      new Promise((ok, ko) =>
        mockEnEspera.push(async () => {
          try {
            ok(decodificarJson(typeof cuerpo === 'string' ? cuerpo : await cuerpo.text()));
          } catch (e) {
            ko(e);
          }
        }),
      ),
  };
});

const parroquias = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, nombre: `Parroquia ${i + 1}`, ciudad: 'Sur' }));

let srv: ServidorPrueba;
afterEach(async () => {
  mockEnEspera.length = 0;
  await srv?.cerrar();
});

async function abrir(cuerpo: string) {
  srv = await servidorDePrueba(rutas({ 'GET /api/parroquias': { body: cuerpo } }));
  iniciarSesion(ADMIN);
  renderRuta('/parroquias');
  await screen.findByText('Parroquia 1');
  expect(mockEnEspera).toHaveLength(1);
}

const soltar = () =>
  act(async () => {
    await Promise.all(mockEnEspera.splice(0).map((f) => f()));
  });

describe('the first records of a long catalogue', () => {
  test('show at once, do nothing until the whole list has come, then stay in place', async () => {
    await abrir(JSON.stringify({ data: parroquias(3) }));
    expect(screen.queryByRole('button', { name: 'Nuevo' })).toBeNull();
    // the search already works on them, so the field is there before the rest arrives
    fireEvent.changeText(screen.getByLabelText('Buscar parroquias...'), '2');
    expect(screen.queryByText('Parroquia 1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();

    await soltar();
    expect(screen.getByText('Parroquia 2')).toBeTruthy();
    expect(screen.queryByText('Parroquia 1')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nuevo' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    expect(await screen.findByRole('button', { name: 'Guardar' })).toBeTruthy();
  });

  test('show when a screenful takes more than the first stretch of the body read', async () => {
    const largas = parroquias(60).map((p) => ({ ...p, ciudad: 'ñ'.repeat(3000) }));
    await abrir(JSON.stringify({ data: largas }));
    await soltar();
    expect(screen.getByRole('button', { name: 'Nuevo' })).toBeTruthy();
  });

  test('give way to the error when the rest of the body does not decode', async () => {
    const texto = JSON.stringify(parroquias(60));
    await abrir(texto.slice(0, -1) + ', tru]');
    await soltar();
    expect(screen.getByText(/Respuesta no válida del servidor/)).toBeTruthy();
    expect(screen.queryByText('Parroquia 1')).toBeNull();
  });
});
