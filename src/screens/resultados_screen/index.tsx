import { PaginaSimple } from '../../widgets/pagina_simple';

export function ResultadosScreen() {
  return <PaginaSimple texto="Resultados" />;
}
