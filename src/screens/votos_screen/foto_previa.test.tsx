/*
 * Checks what the operator sees for a picked photo: the verdict line, the thumbnail and the
 * full-screen view. The hook runs inside a small panel, and a pick is a rerender of that panel
 * with a new photo object. The legibility check is mocked, so each test decides whether and when a
 * verdict arrives. Much of what is tested rests on the hook comparing photos by identity: a
 * verdict, an accepted warning or an open view belongs to one photo object and lapses with the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Veredicto } from '../../lib/legibilidad';
import type { ImagenElegida } from '../../platform/image_picker';
import { revisarFoto } from '../../platform/revision_foto';
import { useFotoPrevia } from './foto_previa';
// loaded up front: the view fetches it on first opening, which is slow in a busy test run
import './zoom_visor';

// The bare mock returns undefined, and the hook calls `.then` on the result, so a test must give
// it an implementation before picking a photo.
jest.mock('../../platform/revision_foto', () => ({ revisarFoto: jest.fn() }));

/**
 * The hook reads only `avisos` from a verdict; these measures just complete the type.
 */
const MEDIDAS = { nitidez: 0, brilloPapel: 0, areaReflejos: 0, ancho: 1, alto: 1 };
/**
 * Each call builds a new object, so two calls with the same name still count as two picks.
 */
const foto = (nombre: string): ImagenElegida => ({ uri: 'file:///' + nombre, nombre });

/** Each check waits until the test settles it, so the order of verdicts is the test's choice. */
function verdictosPendientes() {
  // Keyed by file name: photos within one test need different names, or the later check replaces
  // the earlier one's resolver.
  const pendientes = new Map<
    string,
    { resolver: (v: Veredicto | null) => void; senal?: AbortSignal }
  >();
  jest.mocked(revisarFoto).mockImplementation(
    (f, senal) =>
      new Promise((resolver) => {
        pendientes.set(f.nombre, { resolver, senal });
      }),
  );
  return {
    senal: (nombre: string) => pendientes.get(nombre)?.senal,
    // The async `act` lets the hook's promise callback and its state update finish before the next
    // expectation. The photo must have been picked already, or there is no entry to resolve.
    dar: (nombre: string, avisos: Veredicto['avisos']) =>
      act(async () => pendientes.get(nombre)!.resolver({ avisos, medidas: MEDIDAS })),
  };
}

const onCamara = jest.fn();

function Panel({ foto, bloqueado = false }: { foto: ImagenElegida | null; bloqueado?: boolean }) {
  // Holds the removed photo itself rather than a flag, so a different photo picked later still
  // shows.
  const [quitada, setQuitada] = useState<ImagenElegida | null>(null);
  const p = useFotoPrevia({
    foto: foto === quitada ? null : foto,
    onGaleria: bloqueado ? null : () => {},
    onCamara: bloqueado ? null : onCamara,
    onQuitar: () => setQuitada(foto),
  });
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <View>
        {p.miniatura}
        {p.revision}
        {p.visor}
      </View>
    </SafeAreaProvider>
  );
}

// The mock is shared by the whole file, so its calls are cleared for the exact count checked
// below.
beforeEach(() => onCamara.mockReset());

/** Renders the panel with no photo; the returned function picks one. */
function montar(bloqueado = false) {
  // Picks rerender this same instance, so the hook's accepted and opened photos carry over from
  // one pick to the next.
  const r = render(<Panel foto={null} bloqueado={bloqueado} />);
  const con = (f: ImagenElegida): ReactElement => <Panel foto={f} bloqueado={bloqueado} />;
  return (f: ImagenElegida) => r.rerender(con(f));
}

describe('the verdict on a picked photo', () => {
  test('a late verdict on a replaced photo is dropped, and its work aborted', async () => {
    const v = verdictosPendientes();
    const elegir = montar();
    elegir(foto('movida.jpg'));
    expect(screen.getByText('Revisando la foto…')).toBeTruthy();
    elegir(foto('buena.jpg'));
    expect(v.senal('movida.jpg')?.aborted).toBe(true);

    // The mock ignores the abort and resolves anyway, so only the hook's own `aborted` check keeps
    // this verdict off the screen.
    await v.dar('movida.jpg', ['borrosa']);
    expect(screen.queryByText('La foto parece borrosa')).toBeNull();
    expect(screen.getByText('Revisando la foto…')).toBeTruthy();
    await v.dar('buena.jpg', []);
    expect(screen.getByText('Foto revisada')).toBeTruthy();
  });

  test('"Usar de todos modos" silences that photo only; "Tomar de nuevo" opens the camera', async () => {
    const v = verdictosPendientes();
    const elegir = montar();
    elegir(foto('a.jpg'));
    await v.dar('a.jpg', ['oscura', 'reflejos']);
    expect(screen.getByText('La foto está muy oscura')).toBeTruthy();
    expect(screen.getByText('Hay reflejos que tapan parte del acta')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tomar de nuevo' }));
    expect(onCamara).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Usar de todos modos' }));
    expect(screen.queryByText('La foto está muy oscura')).toBeNull();

    elegir(foto('b.jpg'));
    await v.dar('b.jpg', ['resolucion']);
    expect(screen.getByText('La foto tiene poca resolución')).toBeTruthy();
  });

  test('a device that cannot read the photo shows no verdict at all', async () => {
    // A null verdict means unreadable, unlike an empty `avisos`, which would show "Foto revisada".
    jest.mocked(revisarFoto).mockResolvedValue(null);
    const elegir = montar();
    await act(async () => elegir(foto('a.jpg')));
    expect(screen.queryByText('Revisando la foto…')).toBeNull();
    expect(screen.queryByText('Foto revisada')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver foto del acta a.jpg' })).toBeTruthy();
  });

  test('on a locked office the warning cannot retake the photo', async () => {
    const v = verdictosPendientes();
    const elegir = montar(true);
    elegir(foto('a.jpg'));
    await v.dar('a.jpg', ['borrosa']);
    expect(screen.getByRole('button', { name: 'Tomar de nuevo' })).toBeDisabled();
  });
});

describe('the full-screen view', () => {
  test('opens from the thumbnail and removes the photo in one tap', async () => {
    jest.mocked(revisarFoto).mockResolvedValue(null);
    const elegir = montar();
    await act(async () => elegir(foto('acta.jpg')));
    fireEvent.press(screen.getByRole('button', { name: 'Ver foto del acta acta.jpg' }));
    // The view's content is fetched on first opening, hence the waiting query.
    expect(await screen.findByLabelText('Foto del acta')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar foto' }));
    expect(screen.queryByLabelText('Foto del acta')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Ver foto del acta/ })).toBeNull();
  });

  test('a photo replaced from elsewhere closes the view of the old one', async () => {
    jest.mocked(revisarFoto).mockResolvedValue(null);
    const elegir = montar();
    await act(async () => elegir(foto('vieja.jpg')));
    fireEvent.press(screen.getByRole('button', { name: 'Ver foto del acta vieja.jpg' }));
    expect(await screen.findByLabelText('Foto del acta')).toBeTruthy();
    await act(async () => elegir(foto('nueva.jpg')));
    // The opened photo is still the old object, which no longer matches the one shown.
    expect(screen.queryByLabelText('Foto del acta')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver foto del acta nueva.jpg' })).toBeTruthy();
  });
});
