// A screen closed while its first load is still on its way gives the load up: the connection is
// dropped, and the answer released afterwards leads to no further request.
import { waitFor } from '@testing-library/react-native';

import type { Ruta } from '../navegacion';
import {
  iniciarSesion,
  OPERADOR,
  renderRuta,
  servidorDePrueba,
  sinEventos,
  type ServidorPrueba,
} from '../test_utils';

const MESA = {
  id: 7,
  parroquia_nombre: 'San Sebastián',
  recinto_nombre: 'Escuela Sucre',
  numero_mesa: 3,
  genero_display: 'Femenino',
  electores: 300,
};

let srv: ServidorPrueba | undefined;
afterEach(async () => {
  await srv?.cerrar();
  srv = undefined;
});

test.each<[string, Ruta, unknown]>([
  ['the vote sheet', '/votos', { data: [MESA] }],
  ['the table results', '/resultados', [MESA]],
  ['the charts', '/graficos', { data: { total_votos: 0 } }],
])('%s closed during its first load reads nothing more', async (_, ruta, respuesta) => {
  let soltar!: () => void;
  const espera = new Promise<void>((ok) => (soltar = ok));
  srv = await servidorDePrueba(() => ({ body: respuesta, esperar: espera }));
  iniciarSesion(OPERADOR);
  const vista = renderRuta(ruta);
  // a live screen's events stream is held the same way, and hung up with the rest
  await waitFor(() => expect(sinEventos(srv!.peticiones)).toHaveLength(1));
  vista.unmount();
  // the closed screen hangs up before its answer is out
  const camino = (p: { path: string }) => p.path;
  await waitFor(() =>
    expect(srv!.abandonadas.map(camino).sort()).toEqual(srv!.peticiones.map(camino).sort()),
  );
  soltar();
  await espera;
  expect(sinEventos(srv.peticiones)).toHaveLength(1);
});
