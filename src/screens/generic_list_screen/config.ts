// What drives one catalogue screen: its fields, labels, choices and colours. Fixed data; the
// screen never changes it.

/** A field whose value is the id of a record of another catalogue. */
export interface SelectorDef {
  /** returns every record of the referenced catalogue as a bare array */
  endpoint: string;
  /** key of the option's display text; "name" when absent */
  label?: string;
  /** key of a second value shown after " - " */
  labelExtra?: string;
  /** key of the parent selector: options load only once it has a value */
  dependsOn?: string;
}

export interface GenericListConfig {
  titulo: string;
  icono: string;
  endpoint: string;
  campos: string[];
  etiquetas: string[];
  tieneFoto?: boolean;
  campoFoto?: string;
  baseMedia?: string;
  opcionesFijas?: Record<string, string[]>;
  etiquetasOpciones?: Record<string, Record<string, string>>;
  camposPassword?: string[];
  selectores?: Record<string, SelectorDef>;
  camposSubtitulo?: string[];
  etiquetasSubtitulo?: string[];
}

/** A configuration with its defaults filled in. */
export type ConfigCompleta = GenericListConfig & {
  tieneFoto: boolean;
  campoFoto: string;
  baseMedia: string;
};

export function conDefectos(c: GenericListConfig): ConfigCompleta {
  return {
    ...c,
    tieneFoto: c.tieneFoto ?? false,
    campoFoto: c.campoFoto ?? 'foto',
    baseMedia: c.baseMedia ?? '',
  };
}

const GRADIENTES: Record<string, [string, string]> = {
  '/api/candidatos': ['#5C6BC0', '#3F51B5'],
  '/api/parroquias': ['#8D6E63', '#6D4C41'],
  '/api/recintos': ['#78909C', '#546E7A'],
  '/api/mesas': ['#7E57C2', '#5E35B1'],
  '/api/usuarios': ['#EF5350', '#E53935'],
  '/api/asignaciones': ['#FFA726', '#FB8C00'],
};

/** The colour pair of a catalogue, by its exact endpoint. */
export function _gradienteEndpoint(endpoint: string): [string, string] {
  return Object.prototype.hasOwnProperty.call(GRADIENTES, endpoint)
    ? GRADIENTES[endpoint]
    : ['#1A3A5C', '#2C5282'];
}

export const MESA_AZUL: [string, string] = ['#1976D2', '#0D47A1'];
export const MESA_ROSA: [string, string] = ['#EC407A', '#880E4F'];
