import { PaginaSimple } from '../../widgets/pagina_simple';

export interface GenericListConfig {
  titulo: string;
  icono: string;
  endpoint: string;
}

export function GenericListScreen({ config }: { config: GenericListConfig }) {
  return <PaginaSimple texto={config.icono + ' ' + config.titulo} />;
}
