/*
 * Draws the shared interface pieces with the testing library and checks what a user would meet:
 * words, colours, button roles and visibility. Two plain functions, `inicial` and `columnasPara`,
 * are checked by tables of input and expected result instead. Pieces that need a safe area or
 * navigation get fixed frame sizes and a container around them, so no device measurement is
 * awaited. The notice tests also share a fake clock, set up before each one and drained after it,
 * and they draw the host before asking for a notice.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBadge, AppHeader, AppStat } from './app_header';
import { componer, peorContraste, tono } from '../lib/contraste';
import { Colores, conAlfa, Fondos } from './app_theme';
import { inicial } from './avatar';
import { columnasPara } from './disposicion';
import { AvisosHost, StatusWidgets } from './status_widgets';

/**
 * Merges a style that may be an array or nested into one object, later entries winning, so a test
 * can read the value that finally applies. An element with no style flattens to undefined, and
 * reading a property of the result then throws.
 */
const estilo = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('header elements', () => {
  const conMarco = (el: React.ReactElement) =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <NavigationContainer>{el}</NavigationContainer>
      </SafeAreaProvider>,
    );

  test('a header without actions and bottom shows only its two rows', () => {
    conMarco(
      <AppHeader title="Actas" icon="description" subtitle="Control de actas electorales" />,
    );
    expect(screen.getByText('Actas')).toBeTruthy();
    expect(screen.getByText('Control de actas electorales')).toBeTruthy();
    // The container holds no navigator here, so the back button is expected even with no earlier
    // screen to return to.
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
  });

  test('actions and bottom elements are drawn', () => {
    conMarco(
      <AppHeader
        title="T"
        icon="description"
        subtitle="S"
        actions={[<AppBadge key="b" text="7" />]}
        bottom={[<Text key="x">abajo</Text>]}
      />,
    );
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('abajo')).toBeTruthy();
  });

  test('a badge without a colour is gold, its text a gold that reads on the header', () => {
    render(<AppBadge text="3" />);
    const texto = estilo(screen.getByText('3')).color as string;
    // Only `tono` is compared, to within 0.005, so the text may be a different shade from
    // `Colores.oro`.
    expect(tono(texto)).toBeCloseTo(tono(Colores.oro), 2);
    // The badge's fill is translucent, so its real background depends on what lies beneath. It is
    // laid over each header colour in turn, and the worst of those contrasts must still reach 4.5,
    // the WCAG AA minimum for normal text.
    const pill = Fondos.cabecera.map((f) => componer(conAlfa(Colores.oro, 0.15), f));
    expect(peorContraste(texto, pill)).toBeGreaterThanOrEqual(4.5);
  });

  test('a statistic value stays on one line and ends in an ellipsis', () => {
    render(<AppStat label="Votos" value="123456789012345" />);
    const valor = screen.getByText('123456789012345');
    // The test renderer does no real text layout, so the cut is checked through the props that
    // cause it: one line, a tail ellipsis and a width limit.
    expect(valor.props.numberOfLines).toBe(1);
    expect(valor.props.ellipsizeMode).toBe('tail');
    expect(estilo(valor).maxWidth).toBe(80);
    expect(estilo(valor).color).toBe('#FFFFFF');
  });
});

describe('status views', () => {
  test('loading uses its colour for the message', () => {
    render(StatusWidgets.loading('Cargando actas...', '#123456'));
    expect(estilo(screen.getByText('Cargando actas...')).color).toBe('#123456');
  });

  test('empty shows its subtitle only when given', () => {
    const con = render(StatusWidgets.empty('inbox', 'Sin datos', 'Desliza hacia abajo'));
    expect(screen.getByText('Desliza hacia abajo')).toBeTruthy();
    const textosCon = con.UNSAFE_queryAllByType(Text).length;
    con.unmount();
    const sin = render(StatusWidgets.empty('inbox', 'Sin datos'));
    expect(screen.getByText('Sin datos')).toBeTruthy();
    // Counting elements also catches a subtitle drawn as an empty `Text`, which a search by words
    // would miss.
    expect(sin.UNSAFE_queryAllByType(Text).length).toBe(textosCon - 1);
  });

  test('the retry button of the error view is enabled and runs the action', () => {
    const reintentar = jest.fn();
    render(StatusWidgets.error('Error 500', reintentar));
    const boton = screen.getByRole('button', { name: 'Reintentar' });
    expect(boton).toBeEnabled();
    fireEvent.press(boton);
    expect(reintentar).toHaveBeenCalledTimes(1);
  });
});

// 'ñandú' checks that upper-casing works beyond plain ASCII. A number gives '?' and not its digit,
// so only a non-empty string yields a letter.
test.each([
  ['ana', 'A'],
  ['ñandú', 'Ñ'],
  ['', '?'],
  [undefined, '?'],
  [7, '?'],
])('the initial of %j is %j', (nombre, letra) => {
  expect(inicial(nombre)).toBe(letra);
});

test('a status page keeps a way back to the previous screen', async () => {
  // `requireActual` bypasses any mock registered for these modules, so the press travels through
  // the real stack.
  const { createNativeStackNavigator } = jest.requireActual('@react-navigation/native-stack');
  const { PaginaEstado } = jest.requireActual('./pagina_estado');
  const Stack = createNativeStackNavigator();
  const Primera = ({ navigation }: { navigation: { navigate: (n: string) => void } }) => (
    <Text onPress={() => navigation.navigate('estado')}>primera</Text>
  );
  const Estado = () => (
    <PaginaEstado fondo="#FFFFFF">{StatusWidgets.error('Error 500', () => {})}</PaginaEstado>
  );
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="primera" component={Primera} />
          <Stack.Screen name="estado" component={Estado} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Opening the second screen from the first puts an entry in the history, which gives 'Volver'
  // somewhere to go.
  fireEvent.press(screen.getByText('primera'));
  fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
  // Going back may take more than one render, hence the wait. `queryByText` returns null for
  // absent text, where `getByText` would throw.
  await waitFor(() => expect(screen.queryByText('Error 500')).toBeNull());
});

describe('grid columns by width', () => {
  // The answer is always one of the listed options: at 736 px four cells of 140 would take 560,
  // yet the result is 3 because 4 is not offered, and six would need 840. At 944 those 840 fit, so
  // the result is 6. With cells of 110, six need 660, which fits in 736 but not in 358.
  test.each([
    // the dashboard's figures: two on every phone, three on a tablet, six on a laptop
    [288, 140, [2, 3, 6], 2],
    [358, 140, [2, 3, 6], 2],
    [736, 140, [2, 3, 6], 3],
    [944, 140, [2, 3, 6], 6],
    // narrower than any option allows: the smallest
    [200, 140, [2, 3, 6], 2],
    [358, 110, [3, 6], 3],
    [736, 110, [3, 6], 6],
  ])('%i px with cells of %i px or more: %j gives %i', (ancho, minimo, opciones, n) => {
    expect(columnasPara(ancho, minimo, opciones, 10)).toBe(n);
  });
});

describe('the floating notice', () => {
  const conAvisos = () =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AvisosHost />
      </SafeAreaProvider>,
    );

  // The fake clock must be in place before the host is drawn, so that timers started by a notice
  // land on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Timers still waiting are run inside `act` before the real clock returns, so their state
    // updates do not leak into the next test. Timers that these start in turn are not run, which
    // avoids an endless loop.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('stays six seconds, long enough to read, then goes', () => {
    conAvisos();
    act(() => StatusWidgets.showSuccess(null, 'Votos guardados correctamente'));
    expect(screen.getByText('Votos guardados correctamente')).toBeVisible();
    act(() => jest.advanceTimersByTime(5500));
    expect(screen.getByText('Votos guardados correctamente')).toBeVisible();
    // The total is now 6500 ms: the six seconds have passed, with 500 ms left for the slide away.
    act(() => jest.advanceTimersByTime(1000));
    // the library keeps the last notice mounted, slid away: it is hidden, not gone
    expect(screen.queryByText('Votos guardados correctamente')).not.toBeVisible();
  });

  test('in the browser the holder is mounted by the first notice, which still shows', async () => {
    // Replaced before the host is drawn, so its first render already sees 'web'.
    jest.replaceProperty(Platform, 'OS', 'web');
    conAvisos();
    // nothing of the notices' library is drawn at start-up
    expect(screen.queryByRole('button', { name: 'Cerrar aviso' })).toBeNull();
    // The async form of `act` also lets pending promises settle, so a holder that mounts after the
    // call can appear. `findByText` then keeps looking until the notice is there.
    await act(async () => StatusWidgets.showSuccess(null, 'Mesa guardada'));
    expect(await screen.findByText('Mesa guardada')).toBeVisible();
    jest.restoreAllMocks();
  });

  test('closes at once from its button, and reads its words without the emoji', () => {
    conAvisos();
    act(() => StatusWidgets.showSuccess(null, '✅ Parroquias creado'));
    // A pattern is used because a plain string must match the whole text, emoji included.
    const texto = screen.getByText(/Parroquias creado/);
    // drawn with the emoji, read without it
    expect(texto.props.accessibilityLabel).toBe('Parroquias creado');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    // 600 ms is far short of the six seconds a notice stays, so its going can only come from the
    // button.
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText(/Parroquias creado/)).not.toBeVisible();
  });
});
