// What the dashboard and the charts show beside one office's candidates must add up on screen,
// and nobody is crowned with 0 votes.
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import {
  iniciarSesion,
  OPERADOR,
  renderRuta,
  rutas,
  servidorDePrueba,
  type ServidorPrueba,
} from '../test_utils';

const pos = (candidato_nombre: string, total_votos: number) => ({
  candidato_nombre,
  candidato_partido: 'Lista ' + candidato_nombre,
  total_votos,
});

// the all-office blank and null votes (12, 8) are not any single office's
const RESUMEN = {
  total_electores: 6530,
  total_votos: 2527,
  total_nulos: 264,
  total_blancos: 320,
  ausentismo: 359,
  votos_computados: 45,
  mesas_computadas: 9,
  total_mesas: 20,
  alcalde_data: [pos('Ana', 1341), pos('Beto', 1000)],
  concejal_data: [pos('Cora', 0), pos('Dani', 0)],
  prefecto_data: [pos('Eva', 30)],
  // a backend that names a leader without votes
  ganador_alcalde: pos('Ana', 1341),
  ganador_concejal: pos('Cora', 0),
  ganador_prefecto: pos('Eva', 30),
  votos_por_dignidad: { alcalde: 2341, concejal: 0, prefecto: 30 },
  nulos_por_dignidad: { alcalde: 100, concejal: 120 },
  blancos_por_dignidad: { alcalde: 86, concejal: 150, prefecto: 84 },
};

/** The office's figures as shown, read back as numbers ("2.341" → 2341; unavailable → null). */
function cifrasMostradas(oficina: string): Record<string, number | null> {
  const grupo = screen.getByLabelText('Votos de ' + oficina);
  const leer = (etiqueta: string) => {
    const nodo = within(grupo).getByLabelText(new RegExp('^' + etiqueta + ': '));
    const texto = String(nodo.props.accessibilityLabel).split(': ')[1];
    return texto === 'no disponible' ? null : Number(texto.replace(/\./g, ''));
  };
  return {
    candidatos: leer('Candidatos'),
    nulos: leer('Nulos'),
    blancos: leer('Blancos'),
    total: leer('Total'),
  };
}

let srv: ServidorPrueba;
beforeEach(() => iniciarSesion(OPERADOR, 'tok-cifras'));
afterEach(async () => {
  cleanup();
  await srv.cerrar();
});

// where each screen marks the leader of the office shown
const liderCasa = (oficina: string) => screen.queryByText('Líder en ' + oficina);
const liderGraficos = () => screen.queryByText(/^👑 .* lidera con /);

describe.each([
  ['/home', 'GET /api/dashboard', RESUMEN, liderCasa],
  ['/graficos', 'GET /api/resultados', { data: RESUMEN }, liderGraficos],
] as const)('%s', (ruta, endpoint, body, lider) => {
  beforeEach(async () => {
    srv = await servidorDePrueba(rutas({ [endpoint]: { body } }));
    renderRuta(ruta);
    await screen.findByText('Mesas computadas: 9 de 20');
  });
  // closed as each test ends: a tab's redraw leaves the list a batch of cells to draw
  afterEach(() => cleanup());

  test.each([
    ['Alcaldía', { candidatos: 2341, nulos: 100, blancos: 86, total: 2527 }],
    ['Concejales', { candidatos: 0, nulos: 120, blancos: 150, total: 270 }],
    // the summary lacks the prefect's null votes: said, and no total made up without them
    ['Prefecto', { candidatos: 30, nulos: null, blancos: 84, total: null }],
  ])('the tab %s shows its own figures, which add up', (oficina, esperadas) => {
    fireEvent.press(screen.getByRole('tab', { name: oficina }));
    const c = cifrasMostradas(oficina);
    expect(c).toEqual(esperadas);
    if (c.total !== null) expect(c.candidatos! + c.nulos! + c.blancos!).toBe(c.total);
  });

  test('a candidate with the most votes but 0 of them gets no crown', () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Concejales' }));
    expect(lider('Concejales')).toBeNull();
    expect(screen.queryByText(/^👑/)).toBeNull();
    // with votes the same backend answer crowns its leader
    fireEvent.press(screen.getByRole('tab', { name: 'Prefecto' }));
    expect(lider('Prefecto')).toBeTruthy();
  });

  test('each candidate is shown with its share of the office’s valid votes', () => {
    expect(screen.getAllByText(/57,3 %/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/42,7 %/).length).toBeGreaterThan(0);
  });
});

test('without the tables counted the count says so instead of a number', async () => {
  const { mesas_computadas: _m, total_mesas: _t, ...sinMesas } = RESUMEN;
  srv = await servidorDePrueba(rutas({ 'GET /api/dashboard': { body: sinMesas } }));
  renderRuta('/home');
  expect(await screen.findByText('Mesas computadas: no disponible')).toBeTruthy();
});

test('the results of a table put no trophy on a first row without votes', async () => {
  srv = await servidorDePrueba(
    rutas({
      'GET /api/mesas': { body: { data: [{ id: 7, electores: 10, numero_mesa: 1 }] } },
      'GET /api/votos/mesa/7': { body: { votos: [{ candidato_id: 1, cantidad_votos: 0 }] } },
      'GET /api/candidatos': {
        body: {
          results: [
            { id: 1, nombre: 'Ana', tipo: 'ALCALDE' },
            { id: 2, nombre: 'Beto', tipo: 'ALCALDE' },
          ],
        },
      },
    }),
  );
  renderRuta('/resultados');
  expect(await screen.findByLabelText('Ana: 0 votos')).toBeTruthy();
  expect(screen.getByText('Participación: 0,0 %')).toBeTruthy();
  expect(screen.queryByLabelText('Primer lugar')).toBeNull();
});
