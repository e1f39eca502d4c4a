/*
 * Renders the accessibility pieces and checks them through the queries a screen reader's view
 * would answer: roles, names, hidden elements and selection. The first group mounts each piece
 * directly. The second drives `usePestanasTeclado` through `Fila`, which owns the chosen key: a
 * key press runs the tab's handler, the handler calls the state setter, and the new render is what
 * the assertions read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { encabezado, TextoEmoji, usePestanasTeclado, Velo } from './accesibilidad';
import { Barra } from './barra';
import { Icono } from './icono';

describe('what phones read', () => {
  test('a leading emoji is drawn but the words alone are read', () => {
    render(<TextoEmoji texto="📊 Votos Registrados" {...encabezado(2)} />);
    const h = screen.getByRole('header', { name: 'Votos Registrados' });
    expect(h).toHaveTextContent('📊 Votos Registrados', { exact: false });
    // Queries skip hidden elements by default, so this null alone would also pass if the emoji
    // were not drawn at all; the next line proves that it is.
    expect(screen.queryByText('📊 ')).toBeNull();
    expect(screen.getByText('📊 ', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a text without emoji is left as it is', () => {
    render(<TextoEmoji texto="Mesa 1 ✅" />);
    expect(screen.getByText('Mesa 1 ✅').props.accessibilityLabel).toBeUndefined();
  });

  test('icons are decoration unless labelled; so are bars without a name and scrims', () => {
    render(
      <View>
        <Icono name="refresh" size={20} />
        <Icono name="lock" size={20} accessibilityLabel="Bloqueado" />
        <Barra fraccion={0.5} color="#2196F3" />
        <Barra fraccion={0.25} color="#2196F3" accessibilityLabel="Participación" />
        <Velo colores={['#FFA726']} />
      </View>,
    );
    // The pattern matches any non-empty label, so the exact list also proves that the unlabelled
    // icon, the unnamed bar and the scrim expose none.
    expect(screen.getAllByLabelText(/./).map((e) => e.props.accessibilityLabel)).toEqual([
      'Bloqueado',
      'Participación',
    ]);
    // `getByRole` throws on two matches, so the unnamed bar must not count as a progress bar
    // either; 0.25 is reported as 25.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 25 });
  });
});

function Fila({ inicial = 'a' }: { inicial?: 'a' | 'b' | 'c' }) {
  const [actual, setActual] = useState(inicial);
  const teclado = usePestanasTeclado(['a', 'b', 'c'] as const, actual, setActual);
  return (
    <View accessibilityRole="tablist">
      {(['a', 'b', 'c'] as const).map((k) => (
        <Pressable key={k} {...teclado(k)} accessibilityLabel={k} onPress={() => setActual(k)}>
          <Text>{k}</Text>
        </Pressable>
      ))}
    </View>
  );
}

describe('a row of tabs', () => {
  const tab = (k: string) => screen.getByRole('tab', { name: k });
  const tecla = (k: string, key: string) => fireEvent(tab(k), 'keyDown', { key });

  test('the chosen tab is selected and the only Tab stop', () => {
    render(<Fila />);
    expect(tab('a')).toBeSelected();
    expect(tab('b')).not.toBeSelected();
    expect([tab('a'), tab('b'), tab('c')].map((t) => t.props.tabIndex)).toEqual([0, -1, -1]);
  });

  // The ends wrap: ArrowLeft on 'a' gives (0 - 1 + 3) % 3 = 2, which is 'c', and ArrowRight on 'c'
  // gives (2 + 1) % 3 = 0, which is 'a'.
  test.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowDown', 'a', 'b'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowRight', 'c', 'a'],
    ['End', 'a', 'c'],
    ['Home', 'c', 'a'],
  ] as const)('%s from %s chooses %s', (key, desde, hasta) => {
    render(<Fila inicial={desde} />);
    tecla(desde, key);
    expect(tab(hasta)).toBeSelected();
    expect(tab(hasta).props.tabIndex).toBe(0);
  });

  test('other keys leave the choice alone', () => {
    render(<Fila />);
    tecla('a', 'x');
    tecla('a', 'Tab');
    expect(tab('a')).toBeSelected();
  });
});
