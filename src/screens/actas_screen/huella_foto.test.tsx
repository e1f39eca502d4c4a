/*
 * Drives the tally-sheet screen against a test server to check what it tells the user about a
 * photo's SHA-256. `abrir` signs in, starts a server holding one record and one photo answer,
 * renders the list and presses the card, so the tests begin in the open detail. The running server
 * is shared through `srv`: the tests read its recorded requests afterwards, and `afterEach` closes
 * it.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import {
  ADMIN,
  iniciarSesion,
  redEnReposo,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Respuesta,
  type ServidorPrueba,
} from '../../test_utils';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const portapapeles = require('react-native/Libraries/Components/Clipboard/Clipboard').default as {
  setString: jest.Mock;
};

/**
 * Plain ASCII, so turning it into a latin1 string for the server's answer keeps the same bytes
 * that are hashed below.
 */
const FOTO = Buffer.from('los bytes de la foto del acta');
/**
 * Hashed by Node rather than by the app's `sha256Hex`, so the two implementations have to agree
 * for a photo to count as intact.
 */
const HUELLA = createHash('sha256').update(FOTO).digest('hex');

/**
 * `extra` is spread last, so it can add a field or replace a default. The table id 8 and the photo
 * path must stay in step with the routes served by `abrir`.
 */
const acta = (extra: object) => ({
  id: 5,
  mesa_id: 8,
  tipo: 'ALCALDE',
  estado: 'PENDIENTE',
  recinto_nombre: 'La Dolorosa',
  mesa_numero: 1,
  mesa_genero_display: 'Masculino',
  imagen_url: '/media/actas/a5.png',
  ...extra,
});

let srv: ServidorPrueba;
// Unmounting comes first: it aborts a photo check still running before the server it talks to is
// closed.
afterEach(async () => {
  cleanup();
  await srv.cerrar();
});

async function abrir(registro: object, foto: Respuesta) {
  iniciarSesion(ADMIN);
  srv = await servidorDePrueba(
    rutas({
      'GET /api/actas': { body: [registro] },
      'GET /api/votos/mesa/8': { body: { electores: 10, votos: [] } },
      'GET /api/candidatos': { body: [] },
      'GET /media/actas/a5.png': foto,
    }),
  );
  renderRuta('/actas');
  fireEvent.press(await screen.findByRole('button', { name: /La Dolorosa/ }));
  await screen.findByRole('button', { name: 'Cerrar' });
}

/**
 * The short form is spelled out here instead of calling `huellaCorta`, so a change in that
 * function shows up as a failure.
 */
const corta = HUELLA.slice(0, 4) + '…' + HUELLA.slice(-4);

describe('the photo fingerprint', () => {
  test.each<[string, object, Respuesta, string]>([
    [
      'the bytes are the ones fingerprinted',
      {},
      { body: FOTO.toString('latin1'), contentType: 'image/png' },
      'Foto íntegra',
    ],
    [
      'the photo was changed after its upload',
      {},
      { body: 'otros bytes', contentType: 'image/png' },
      'La foto no coincide con su huella',
    ],
    [
      'the fingerprint is written in capitals',
      { sha256: HUELLA.toUpperCase() },
      { body: FOTO.toString('latin1'), contentType: 'image/png' },
      'Foto íntegra',
    ],
    [
      'the photo cannot be downloaded',
      {},
      { status: 404, body: { detail: 'No encontrado' } },
      'No se pudo comprobar la foto: Error 404',
    ],
  ])('%s', async (_c, extra, foto, veredicto) => {
    // A `sha256` in `extra` wins over the default, which is how the capitals case gets its value.
    await abrir(acta({ sha256: HUELLA, ...extra }), foto);
    expect(await screen.findByText('Huella SHA-256: ' + corta)).toBeTruthy();
    expect(await screen.findByText(veredicto)).toBeTruthy();
    // a public photo: the session's token never goes along
    const [pedida] = srv.peticiones.filter((p) => p.path === '/media/actas/a5.png');
    // If the photo had not been requested, `pedida` would be undefined and this line would throw,
    // so it also proves that the download took place.
    expect(pedida.headers.authorization).toBeUndefined();
  });

  test('"Copiar huella" puts the whole fingerprint on the clipboard', async () => {
    await abrir(acta({ sha256: HUELLA }), {
      body: FOTO.toString('latin1'),
      contentType: 'image/png',
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Copiar huella' }));
    // The press handler does not wait for the copy to finish, hence the polling.
    await waitFor(() => expect(portapapeles.setString).toHaveBeenCalledWith(HUELLA));
    expect(await screen.findByText('Huella copiada')).toBeTruthy();
    // the photo's own check runs meanwhile; it ends in its verdict
    expect(await screen.findByText('Foto íntegra')).toBeTruthy();
  });

  test.each([
    ['no fingerprint on the record', {}],
    ['a value that is no SHA-256', { sha256: 'abc' }],
  ])('%s: no fingerprint line and no download of the photo to check', async (_c, extra) => {
    await abrir(acta(extra), { body: 'x' });
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    // Absence proves something only once the network is quiet; a download that started late would
    // otherwise slip past the last check.
    await redEnReposo();
    expect(screen.queryByText(/^Huella SHA-256/)).toBeNull();
    expect(srv.peticiones.some((p) => p.path.startsWith('/media/'))).toBe(false);
  });
});
