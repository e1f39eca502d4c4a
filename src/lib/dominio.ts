// The election's own vocabulary, in one place: the three offices with every text the screens
// show for them, the review states of a tally sheet, and who counts as an administrator.
// No React here.

// ── Offices ──

/** Always listed in this order. */
export const DIGNIDADES = ['ALCALDE', 'CONCEJAL', 'PREFECTO'] as const;

export type Dignidad = (typeof DIGNIDADES)[number];

/** The lower-case suffix of member names ("votos_nulos_alcalde", "alcalde_data"). */
export type Sufijo = 'alcalde' | 'concejal' | 'prefecto';

export interface Oficina {
  codigo: Dignidad;
  sufijo: Sufijo;
  /** the office as a whole: "Alcaldía" (badges, the leader card, the charts' tabs) */
  nombre: string;
  /** those elected to it: "Alcaldes" (tabs of the vote sheet and the results) */
  plural: string;
  /** one who holds it: "Alcalde" (the line of a tally sheet) */
  cargo: string;
  /** the decorative emoji before its tab text; never part of the accessible name */
  emoji: string;
  /** the candidate catalogue's choice text: "Candidato a Alcalde" */
  candidato: string;
  /** members of the election summary */
  claveLider: string;
  claveLista: string;
}

function oficina(
  codigo: Dignidad,
  nombre: string,
  plural: string,
  cargo: string,
  emoji: string,
): Oficina {
  const s = codigo.toLowerCase() as Sufijo;
  return {
    codigo,
    sufijo: s,
    nombre,
    plural,
    cargo,
    emoji,
    candidato: 'Candidato a ' + cargo,
    claveLider: 'ganador_' + s,
    claveLista: s + '_data',
  };
}

export const OFICINAS: readonly Oficina[] = [
  oficina('ALCALDE', 'Alcaldía', 'Alcaldes', 'Alcalde', '🏛️'),
  oficina('CONCEJAL', 'Concejales', 'Concejales', 'Concejal', '📋'),
  oficina('PREFECTO', 'Prefecto', 'Prefecto', 'Prefecto', '🗳️'),
];

export function sufijo(d: Dignidad): Sufijo {
  return d.toLowerCase() as Sufijo;
}

/** The office of a code ("ALCALDE"), compared exactly; anything else reads as the prefect. */
export function oficinaDe(codigo: unknown): Oficina {
  return OFICINAS.find((o) => o.codigo === codigo) ?? OFICINAS[2];
}

/** The office of a suffix ("alcalde"), compared exactly; anything else reads as the prefect. */
export function oficinaPorSufijo(s: unknown): Oficina {
  return OFICINAS.find((o) => o.sufijo === s) ?? OFICINAS[2];
}

/** A tab's text split in what is drawn and what is read out. */
export interface TextoPestana {
  emoji: string;
  /** the accessible name, and the text after the emoji */
  texto: string;
}

/** The dashboard's office tabs: "🏛️ Alcaldía". */
export function pestanaPanel(o: Oficina): TextoPestana {
  return { emoji: o.emoji, texto: o.nombre };
}

/** The vote sheet's office tabs: "🏛️ Alcaldes". */
export function pestanaVotos(o: Oficina): TextoPestana {
  return { emoji: o.emoji, texto: o.plural };
}

/** Both parts together, as the tab draws them. */
export function textoCompleto(p: TextoPestana): string {
  return p.emoji + ' ' + p.texto;
}

// ── Review state of a tally sheet ──

export const ESTADOS_ACTA = ['PENDIENTE', 'VERIFICADO', 'INCONSISTENTE'] as const;

export type EstadoActa = (typeof ESTADOS_ACTA)[number];

/** A state as read: absent or null is pending; a value outside the three is "OTRO". */
export type EstadoLeido = EstadoActa | 'OTRO';

/** The state of a record's "estado"; compared exactly. */
export function estadoDe(acta: { estado?: unknown }): EstadoLeido {
  const e = acta.estado;
  if (e === undefined || e === null) return 'PENDIENTE';
  return (ESTADOS_ACTA as readonly unknown[]).includes(e) ? (e as EstadoActa) : 'OTRO';
}

/** An unknown state is drawn as pending (but counted in none of the three). */
export function estadoMostrado(e: EstadoLeido): EstadoActa {
  return e === 'OTRO' ? 'PENDIENTE' : e;
}

export type IconoEstado = 'check-circle' | 'warning' | 'hourglass-empty';

export interface AspectoEstado {
  /** the card's pill on the list: "Verificada" */
  etiqueta: string;
  /** the header count on the list: "Verificadas" */
  conteo: string;
  /** the detail's badge: "✅ Verificado" (emoji, then text) */
  insignia: { emoji: string; texto: string; color: string; fondo: string };
  /** the vote sheet's banner: "Acta verificada" */
  aviso: string;
  icono: IconoEstado;
  /** the colour of the list's cards */
  color: string;
  /** the lighter tone of the list header's count and the vote sheet's banner */
  acento: string;
}

export const ASPECTO_ESTADO: Readonly<Record<EstadoActa, AspectoEstado>> = {
  VERIFICADO: {
    etiqueta: 'Verificada',
    conteo: 'Verificadas',
    insignia: { emoji: '✅', texto: 'Verificado', color: '#2E7D32', fondo: '#E8F5E9' },
    aviso: 'Acta verificada',
    icono: 'check-circle',
    color: '#4CAF50',
    acento: '#4CAF50',
  },
  INCONSISTENTE: {
    etiqueta: 'Inconsistente',
    conteo: 'Inconsistentes',
    insignia: { emoji: '⚠️', texto: 'Inconsistente', color: '#C62828', fondo: '#FFEBEE' },
    aviso: 'Acta inconsistente',
    icono: 'warning',
    color: '#F44336',
    acento: '#EF5350',
  },
  PENDIENTE: {
    etiqueta: 'Pendiente',
    conteo: 'Pendientes',
    insignia: { emoji: '⏳', texto: 'Pendiente', color: '#E65100', fondo: '#FFF3E0' },
    aviso: 'Acta pendiente',
    icono: 'hourglass-empty',
    color: '#FF9800',
    acento: '#FFA726',
  },
};

export function aspectoEstado(e: EstadoLeido): AspectoEstado {
  return ASPECTO_ESTADO[estadoMostrado(e)];
}

// ── Roles ──

/** An administrator: "is_superuser" exactly true, or "groups" holding exactly "Administrador". */
export function esAdministrador(user: unknown): boolean {
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return false;
  const u = user as { is_superuser?: unknown; groups?: unknown };
  if (u.is_superuser === true) return true;
  return Array.isArray(u.groups) && u.groups.some((g) => g === 'Administrador');
}
