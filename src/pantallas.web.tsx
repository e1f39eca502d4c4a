// The screens opened after the first ones. In the browser each is its own script, fetched when
// the screen is first opened: the start-up script carries only splash, setup, login and the
// dashboard.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { mensajeDe } from './lib/errores';
import { PaginaEstado } from './widgets/pagina_estado';
import { StatusWidgets } from './widgets/status_widgets';

type Cargar<P> = () => Promise<ComponentType<P>>;

/** A failed script load (no network) shows an error with a retry instead of a blank page. */
class Fallo extends Component<{ reintentar: () => void; children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    if (this.state.error == null) return this.props.children;
    return (
      <PaginaEstado fondo="#FFFFFF" titulo="Urnavia">
        {StatusWidgets.error(
          'No se pudo cargar la pantalla: ' + mensajeDe(this.state.error),
          this.props.reintentar,
        )}
      </PaginaEstado>
    );
  }
}

/** A screen whose script is fetched when it is first shown. */
export function diferida<P extends object>(cargar: Cargar<P>): ComponentType<P> {
  const nueva = () => lazy(() => cargar().then((c) => ({ default: c })));
  let Perezosa = nueva();
  return function Diferida(props: P) {
    const [intento, setIntento] = useState(0);
    const reintentar = () => {
      Perezosa = nueva();
      setIntento((n) => n + 1);
    };
    return (
      <Fallo key={intento} reintentar={reintentar}>
        <Suspense
          fallback={
            <PaginaEstado fondo="#FFFFFF">{StatusWidgets.loading('Cargando...')}</PaginaEstado>
          }
        >
          <Perezosa {...props} />
        </Suspense>
      </Fallo>
    );
  };
}

// one script for the three: see pantallas_gestos
const gestos = () => import('./pantallas_gestos');

export const ActasScreen = diferida(() => gestos().then((m) => m.ActasScreen));
export const Detalle = diferida(() => gestos().then((m) => m.Detalle));
export const GenericListScreen = diferida(() => gestos().then((m) => m.GenericListScreen));
export const GraficosScreen = diferida(() =>
  import('./screens/graficos_screen').then((m) => m.GraficosScreen),
);
export const ResultadosScreen = diferida(() =>
  import('./screens/resultados_screen').then((m) => m.ResultadosScreen),
);
export const VotosScreen = diferida(() =>
  import('./screens/votos_screen').then((m) => m.VotosScreen),
);
