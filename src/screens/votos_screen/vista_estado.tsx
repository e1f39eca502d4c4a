// What the vote sheet shows instead of itself: loading, an ended session, no tables, a failed load.
import type { ReactNode } from 'react';

import { PaginaEstado } from '../../widgets/pagina_estado';
import { SinMesas } from '../../widgets/selector_mesa';
import { SesionTerminadaVista } from '../../widgets/sesion_terminada';
import { StatusWidgets } from '../../widgets/status_widgets';
import { SIN_MESAS } from './carga';
import type { EstadoHoja } from './estado';

const FONDO = '#F0F2F5';

/** The page to show in place of the sheet, or null when the sheet itself can be drawn. */
export function vistaDeEstado(estado: EstadoHoja, reintentar: () => void): ReactNode | null {
  let contenido: ReactNode;
  // the views of an ended session and of no tables carry their own heading
  let titulo: string | undefined = 'Votos';
  if (estado._cargando) contenido = StatusWidgets.loading('Cargando votos...', undefined, FONDO);
  else if (estado.sesionTerminada) {
    contenido = <SesionTerminadaVista />;
    titulo = undefined;
  } else if (estado._mesa != null || estado._error == null) return null;
  else if (estado._error === SIN_MESAS) {
    contenido = <SinMesas />;
    titulo = undefined;
  } else contenido = StatusWidgets.error(estado._error, reintentar);
  return (
    <PaginaEstado fondo={FONDO} titulo={titulo}>
      {contenido}
    </PaginaEstado>
  );
}
