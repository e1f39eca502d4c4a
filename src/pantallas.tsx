// The screens opened after the first ones. Phones carry them in the one bundle, as they are.
export { ActasScreen } from './screens/actas_screen';
export { Detalle } from './screens/actas_screen/detalle';
export { GenericListScreen } from './screens/generic_list_screen';
export { GraficosScreen } from './screens/graficos_screen';
export { ResultadosScreen } from './screens/resultados_screen';
export { VotosScreen } from './screens/votos_screen';
