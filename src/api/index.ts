// The app's backend layer: screens call these and get one `Resultado` back.
export * from './llamadas';
export * from './resultado';
export * from './archivos';
export * from './eventos';
export type {
  Acta,
  Candidato,
  Decodificado,
  Decodificador,
  Mesa,
  OpcionesLista,
  Registro,
  RespuestaLogin,
  Resumen,
  VotosMesa,
} from './registros';
export {
  CLAVES_LISTA,
  decodificarActa,
  decodificarCandidato,
  decodificarLista,
  decodificarLogin,
  decodificarMesa,
  decodificarOpciones,
  decodificarRegistro,
  decodificarResumen,
  decodificarVotosMesa,
} from './registros';
export { nuevaClave, type OpcionesLectura } from './cliente';
export { CATALOGOS, Endpoints, OPCIONES, RUTAS } from './endpoints';
export type { ArchivoLocal, ParteArchivo, Progreso } from '../lib/http';
