import { PaginaSimple } from '../../widgets/pagina_simple';

export function Detalle() {
  return <PaginaSimple texto="Detalle del acta" />;
}
