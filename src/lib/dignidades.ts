// The offices live in dominio; this name stays for the modules that still import it.
export { DIGNIDADES, sufijo, type Dignidad } from './dominio';
