import { PaginaSimple } from '../../widgets/pagina_simple';

export function VotosScreen() {
  return <PaginaSimple texto="Votos" />;
}
