import { PaginaSimple } from '../../widgets/pagina_simple';

export function HomeScreen() {
  return <PaginaSimple texto="Panel" />;
}
