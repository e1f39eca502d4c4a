import { PaginaSimple } from '../../widgets/pagina_simple';

export function ActasScreen() {
  return <PaginaSimple texto="Actas" />;
}
