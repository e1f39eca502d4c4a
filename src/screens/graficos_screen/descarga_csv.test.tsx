/*
 * Runs the results download through the charts route against a test server, so the role check, the
 * request, the saving and the messages are tried together. A test opens the page with a stored
 * user and a chosen answer for the CSV path, then looks for the button, presses it and reads the
 * notice or the error. The server sits in one shared variable, filled when the page opens and
 * closed after each test.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import {
  ADMIN,
  iniciarSesion,
  OPERADOR,
  redEnReposo,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Respuesta,
  type ServidorPrueba,
} from '../../test_utils';

const RESUMEN = { total_electores: 10, total_votos: 5, votos_computados: 50, alcalde_data: [] };
// a byte-order mark, ";" between fields, CRLF and a name outside ASCII: the file keeps them all
const CSV = Buffer.from('\uFEFFparroquia;mesa\r\nSan José;1\r\n', 'utf8');
const BOTON = { name: 'Descargar resultados (CSV)' };

let srv: ServidorPrueba;
afterEach(async () => {
  cleanup();
  await srv.cerrar();
});

async function abrir(usuario: object, csv: Respuesta) {
  iniciarSesion(usuario);
  // Both paths need an answer: the button belongs to the list's header, which is drawn only after
  // the summary has loaded.
  srv = await servidorDePrueba(
    rutas({ 'GET /api/resultados': { body: RESUMEN }, 'GET /api/resultados/mesas.csv': csv }),
  );
  renderRuta('/graficos');
  await screen.findByText('Resultados Globales');
}

describe('results download', () => {
  test('an operator is not offered it', async () => {
    await abrir(OPERADOR, { body: 'x' });
    // the stored user is read by then: an administrator's button would be drawn
    await redEnReposo();
    expect(screen.queryByRole('button', BOTON)).toBeNull();
  });

  test('an administrator gets the file byte for byte, asked with the session', async () => {
    await abrir(ADMIN, { trozos: [CSV], contentType: 'text/csv; charset=utf-8' });
    fireEvent.press(await screen.findByRole('button', BOTON));
    const aviso = await screen.findByText(/^Resultados guardados en /);
    // The saved place is known only from the notice, so its fixed prefix is cut off and the file
    // is read back from what remains.
    const ubicacion = String(aviso.props.children).replace('Resultados guardados en ', '');
    expect(ubicacion).toMatch(/resultados_mesas\.csv$/);
    // Bytes are compared, not text, because decoding could hide a lost byte-order mark.
    expect(Buffer.from(await new File(ubicacion).bytes())).toEqual(CSV);
    const [p] = srv.peticiones.filter((x) => x.path === '/api/resultados/mesas.csv');
    expect(p.headers.authorization).toMatch(/^Bearer ./);
  });

  test.each<[string, Respuesta, string]>([
    [
      'refused',
      { status: 403, body: { detail: 'Solo administradores' } },
      'No se pudo descargar: Solo administradores',
    ],
    ['failed without a reason', { status: 502, body: '<html>' }, 'No se pudo descargar: Error 502'],
  ])('a download %s says why, and the button is offered again', async (_c, r, texto) => {
    await abrir(ADMIN, r);
    fireEvent.press(await screen.findByRole('button', BOTON));
    expect(await screen.findByText(texto)).toBeTruthy();
    // No further wait: the error and the end of the download are set in one synchronous stretch,
    // so the button is already enabled when the text is found.
    expect(screen.getByRole('button', BOTON)).toBeEnabled();
  });
});
