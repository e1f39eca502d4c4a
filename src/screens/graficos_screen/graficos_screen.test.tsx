/*
 * Renders the charts route against a test server and reads the screen as a user or a screen reader
 * would, by labels, roles and texts. One summary serves most tests, and single members are
 * replaced where a case needs other data. The cases cover the first load, the change of office,
 * the pull-down reload and the error view. The server is set before the route is rendered, since
 * rendering starts the request, and it is closed after the screen has been taken down.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  iniciarSesion,
  OPERADOR,
  renderRuta,
  rutas,
  servidorDePrueba,
  type Respuesta,
  type ServidorPrueba,
  sinEventos,
} from '../../test_utils';
import { tinta } from '../../widgets/app_theme';

/**
 * The id repeats the vote total, so two candidates with 0 votes share one. Rows are keyed by
 * position, so the id need not be unique here.
 */
const posicion = (nombre: string, total_votos: number, foto?: string) => ({
  candidato_id: total_votos,
  candidato_nombre: nombre,
  candidato_partido: 'Lista ' + nombre,
  total_votos,
  foto: foto ?? null,
});

/**
 * The mayors are listed out of order, so a sorted result can only come from the screen. There is
 * no "concejal_data" and the prefect's leader is null, which later tests depend on.
 */
const RESUMEN = {
  total_electores: 4000,
  total_votos: 1800,
  total_nulos: 40,
  total_blancos: 25,
  ausentismo: 2200,
  votos_computados: 45.0,
  alcalde_data: [posicion('Ana', 50), posicion('Beto', 200), posicion('Cora', 100)],
  prefecto_data: [posicion('Pía', 0), posicion('Quito', 0)],
  ganador_alcalde: posicion('Beto', 200),
  ganador_prefecto: null,
};

// "45.0" is written as the backend writes it, which JSON.stringify would lose
const cuerpo = (resumen: object) =>
  JSON.stringify({ data: resumen }).replace('"votos_computados":45', '"votos_computados":45.0');

const con = (r: Respuesta) => rutas({ 'GET /api/resultados': r });
const json = (body: string): Respuesta => ({ body, contentType: 'application/json' });

// the count is written in its bar's colour, in the shade of it that reads on white
const colorDe = (nombre: string, votos: number) => {
  // The style may be a nested array. It is flattened and merged with later entries winning, as
  // React Native itself resolves styles.
  const estilos = [screen.getByLabelText(`${nombre}: ${votos} votos`).props.style].flat(3);
  return Object.assign({}, ...estilos).color;
};
/**
 * The bar reports its fill as a percentage: a fraction of 0.25 reads as 25.
 */
const barra = (nombre: string) =>
  screen.getByLabelText('Votos de ' + nombre).props.accessibilityValue.now;

describe('GraficosScreen', () => {
  let srv: ServidorPrueba;
  beforeEach(() => iniciarSesion(OPERADOR, 'tok-graficos'));
  afterEach(async () => {
    // the screen goes before its peer: a list still laying out would update outside act
    cleanup();
    await srv.cerrar();
  });

  test('shows the global figures, the leader and the sorted bars of the mayors', async () => {
    srv = await servidorDePrueba(con(json(cuerpo(RESUMEN))));
    renderRuta('/graficos');
    // Read without waiting, because the loading text is gone once the answer has come.
    expect(screen.getByText('Cargando gráficos...')).toBeTruthy();
    expect(await screen.findByText('45,0 %')).toBeTruthy();
    expect(screen.getByText('Resultados Globales')).toBeTruthy();
    expect(screen.getByText('Estadísticas electorales')).toBeTruthy();
    expect(screen.getByLabelText('Votos computados').props.accessibilityValue.now).toBe(45);
    for (const s of [
      'Electores: 4.000',
      'Votos: 1.800',
      'Nulos: 40',
      'Blancos: 25',
      'Ausentes: 2.200',
    ]) {
      expect(screen.getByLabelText(s)).toBeTruthy();
    }
    expect(screen.getByText('👑 Beto lidera con 200 votos')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Alcaldía' })).toBeSelected();

    // Labels come back in drawing order, so this checks the sorting and not just the presence. The
    // pattern wants digits followed by "votos" at the end, which leaves out the header's "Votos:
    // 1.800".
    const filas = screen.getAllByLabelText(/: \d+ votos$/).map((t) => t.props.accessibilityLabel);
    expect(filas).toEqual(['Beto: 200 votos', 'Cora: 100 votos', 'Ana: 50 votos']);
    expect([barra('Beto'), barra('Cora'), barra('Ana')]).toEqual([100, 50, 25]);
    expect([colorDe('Beto', 200), colorDe('Cora', 100), colorDe('Ana', 50)]).toEqual(
      ['#2196F3', '#4CAF50', '#FF9800'].map((c) => tinta(c)),
    );
    expect(srv.peticiones[0].headers.authorization).toBe('Bearer tok-graficos');
  });

  test('the tenth row is blue again', async () => {
    // Totals run from 100 down to 91, already in order, so "C9" lands on index 9, where the
    // colours start over with that of index 0.
    const diez = Array.from({ length: 10 }, (_, i) => posicion('C' + i, 100 - i));
    srv = await servidorDePrueba(con({ body: { ...RESUMEN, alcalde_data: diez } }));
    renderRuta('/graficos');
    expect(await screen.findByLabelText('C9: 91 votos')).toBeTruthy();
    expect(colorDe('C9', 91)).toBe(tinta('#2196F3'));
    expect(colorDe('C8', 92)).toBe(tinta('#00BCD4'));
  });

  test('a leader of null shows no pill; equal zero totals keep their order with empty bars', async () => {
    srv = await servidorDePrueba(con({ body: RESUMEN }));
    renderRuta('/graficos');
    fireEvent.press(await screen.findByRole('tab', { name: 'Prefecto' }));
    expect(await screen.findByLabelText('Pía: 0 votos')).toBeTruthy();
    expect(screen.queryByText(/lidera con/)).toBeNull();
    // The header figures belong to the whole election, so a change of office leaves them as they
    // were.
    expect(screen.getByLabelText('Electores: 4.000')).toBeTruthy();
    expect(screen.getAllByLabelText(/: 0 votos$/).map((t) => t.props.accessibilityLabel)).toEqual([
      'Pía: 0 votos',
      'Quito: 0 votos',
    ]);
    expect([barra('Pía'), barra('Quito')]).toEqual([0, 0]);
  });

  test('no "concejal_data" hides tabs and card but keeps the global header', async () => {
    srv = await servidorDePrueba(con({ body: RESUMEN }));
    renderRuta('/graficos');
    fireEvent.press(await screen.findByRole('tab', { name: 'Concejales' }));
    // The pressed tab goes away with the others: the tab row is drawn only when the chosen office
    // has rows.
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    expect(screen.queryByLabelText(/votos$/)).toBeNull();
    expect(screen.getByText('Resultados Globales')).toBeTruthy();
    // A change of office works on the summary already held, so the first load is still the one
    // request counted.
    expect(sinEventos(srv.peticiones)).toHaveLength(1);
  });

  test('the office survives a pull-down reload', async () => {
    srv = await servidorDePrueba(con({ body: RESUMEN }));
    renderRuta('/graficos');
    fireEvent.press(await screen.findByRole('tab', { name: 'Prefecto' }));
    await screen.findByLabelText('Pía: 0 votos');
    // The new answer is in place before the reload starts; otherwise the old total of 0 could come
    // back.
    srv.usar(con({ body: { ...RESUMEN, prefecto_data: [posicion('Pía', 7)] } }));
    // The handler is called through the control's props, in place of a pull gesture, and act lets
    // React apply the updates it starts.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText('Pía: 7 votos')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Prefecto' })).toBeSelected();
    expect(sinEventos(srv.peticiones)).toHaveLength(2);
  });

  // The pattern for 503 is anchored at both ends, so the detail "x" must not show. The other cases
  // fail in decoding and carry the reason after "Error: ".
  test.each<[string, Respuesta, RegExp]>([
    ['a status of 503', { status: 503, body: { detail: 'x' } }, /^Error 503$/],
    ['a JSON array', { body: [RESUMEN] }, /^Error: .*List/],
    ['a "data" that is not an object', { body: { data: 'x' } }, /^Error: .*"data"/],
    ['a body that is not JSON', { body: 'no es json' }, /^Error: ./],
  ])('%s shows the error view, and "Reintentar" loads again', async (_, r, mensaje) => {
    srv = await servidorDePrueba(con(r));
    renderRuta('/graficos');
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // Changed only after the error has been seen, so the good summary can come from the retry
    // alone.
    srv.usar(con({ body: RESUMEN }));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Resultados Globales')).toBeTruthy();
  });
});
