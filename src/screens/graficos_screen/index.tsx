import { PaginaSimple } from '../../widgets/pagina_simple';

export function GraficosScreen() {
  return <PaginaSimple texto="Gráficos" />;
}
