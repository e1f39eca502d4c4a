// The dashboard on a desk screen (from 1280 px): the three offices side by side, each with its
// leader, top three and own figures, and the parishes ordered by what is still missing.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  cifrasOficina,
  filasParroquias,
  lidera,
  validosOficina,
  type FilaParroquia,
} from '../../lib/cifras_oficina';
import { OFICINAS, type Oficina } from '../../lib/dominio';
import type { JsonObject } from '../../lib/json';
import { cifra, fraccion } from '../../lib/numeros';
import { encabezado, oculto } from '../../widgets/accesibilidad';
import { AppTheme, Colores, Texto } from '../../widgets/app_theme';
import { Barra } from '../../widgets/barra';
import { CifrasOficinaVista } from '../../widgets/cifras_oficina';
import { Icono } from '../../widgets/icono';
import { TextoPlegable } from '../../widgets/texto_plegable';
import { FilaTop } from './fila_top';
import { lineaPartido, listaDe, textoCampo, topTres, votosDe } from './panel';

/** From this width the dashboard spreads over the whole screen. */
export const ANCHO_ESCRITORIO = 1280;

/**
 * Keeps no state and fetches nothing: each render works the cards and the rows out of `data`
 * again, so a reload only has to pass a new object.
 */
export function Escritorio({
  data,
  onParroquia,
}: {
  /**
   * The whole summary, handed to every card uncut. Each card finds its own part through the key
   * names and the suffix held in its `Oficina`.
   */
  data: JsonObject;
  /** opens the tally sheets of a parish, by its name */
  onParroquia: (parroquia: string) => void;
}) {
  // A fragment, so the row of cards and the table become direct children of whatever holds them.
  // Scrolling and outer margins are left to that parent.
  return (
    <>
      <View style={$.oficinas}>
        {OFICINAS.map((o) => (
          <TarjetaOficina key={o.sufijo} data={data} oficina={o} />
        ))}
      </View>
      <TablaParroquias filas={filasParroquias(data)} onParroquia={onParroquia} />
    </>
  );
}

/**
 * One office's column. The leader, the top three and the figures are read separately, so one can
 * be missing while the others are still drawn.
 */
function TarjetaOficina({ data, oficina }: { data: JsonObject; oficina: Oficina }) {
  // Undefined when the summary lacks the field, null when it was sent as null. Both end in "Sin
  // datos para esta dignidad".
  const lider = data[oficina.claveLider];
  // `?? null` turns an absent field into a JSON value, which undefined is not.
  const votosLider = votosDe(lider ?? null);
  // Separates a leader from an entry that merely exists: one whose votes do not pass `lidera` gets
  // "Aún sin votos en esta dignidad" instead of a cup. The undefined and null checks stay in this
  // constant because TypeScript narrows `lider` through it for the calls that follow.
  const hayLider = lider !== undefined && lider !== null && lidera(votosLider);
  // Null both without a leader and for a leader with no party to show; the party line is then left
  // out, not drawn blank.
  const partido = hayLider ? lineaPartido(lider) : null;
  // Does not depend on `hayLider`, so candidates can be listed under a card that names no leader
  // yet. An empty list drops the whole block, leaving no empty white box.
  const top = topTres(listaDe(data, oficina.claveLista));
  // Worked out once and passed to each row, so the three shares have the same base: the office's
  // valid votes, not the sum of the three candidates shown.
  const validos = validosOficina(data, oficina.sufijo);
  return (
    <View style={$.oficina} role="region" aria-label={oficina.nombre}>
      <Text style={$.oficinaTitulo} {...encabezado(2)}>
        {oficina.nombre}
      </Text>
      {hayLider ? (
        <View style={$.lider}>
          <View style={$.copa} {...oculto}>
            <Icono name="emoji-events" size={22} color={Colores.oro} />
          </View>
          <View style={{ flex: 1 }}>
            <Text style={$.liderEn}>Líder en {oficina.nombre}</Text>
            <Text style={$.liderNombre} numberOfLines={2}>
              {textoCampo(lider, 'candidato_nombre')}
            </Text>
            {partido !== null ? (
              <TextoPlegable style={$.liderPartido} colorBoton="#C9D3DF" texto={partido} />
            ) : null}
          </View>
          <View style={$.liderCifra} accessible accessibilityLabel={`${cifra(votosLider)} votos`}>
            <Text style={$.liderVotos}>{cifra(votosLider)}</Text>
            <Text style={$.liderEn}>votos</Text>
          </View>
        </View>
      ) : (
        <View style={[$.lider, $.sinLider]}>
          <Icono name="info-outline" size={20} color={Texto.suave} {...oculto} />
          <Text style={$.sinDatos}>
            {lider === undefined || lider === null
              ? 'Sin datos para esta dignidad'
              : 'Aún sin votos en esta dignidad'}
          </Text>
        </View>
      )}
      {top.length > 0 ? (
        <View style={$.top}>
          {top.map((c, i) => (
            <FilaTop key={i} candidato={c} puesto={i} validos={validos} grande />
          ))}
        </View>
      ) : null}
      {/* at the foot of the card, so the three offices' figures line up */}
      <View style={$.pie}>
        <CifrasOficinaVista
          oficina={oficina.nombre}
          cifras={cifrasOficina(data, oficina.sufijo)}
          grande
        />
      </View>
    </View>
  );
}

/**
 * Tells three cases apart: null means the progress is not available, an empty list means there are
 * no parishes, and otherwise each row becomes a button. Treating null as empty would report an
 * absence that nobody has established. Rows are drawn in the order received; nothing is sorted
 * here.
 */
function TablaParroquias({
  filas,
  onParroquia,
}: {
  filas: FilaParroquia[] | null;
  onParroquia: (parroquia: string) => void;
}) {
  // The column titles are hidden from screen readers because each row's label already names its
  // figures.
  return (
    <View style={$.tabla} role="region" aria-label="Parroquias">
      <Text style={$.tablaTitulo} {...encabezado(2)}>
        Parroquias
      </Text>
      {filas === null ? (
        <Text style={$.sinDatos}>Avance por parroquia no disponible</Text>
      ) : filas.length === 0 ? (
        <Text style={$.sinDatos}>Sin parroquias</Text>
      ) : (
        <>
          <View style={[$.filaTabla, $.cabeceraTabla]} {...oculto}>
            <Text style={[$.colNombre, $.th]}>Parroquia</Text>
            <Text style={[$.colMesas, $.th]}>Mesas</Text>
            <Text style={[$.colParticipacion, $.th]}>Participación</Text>
            <Text style={[$.colBarra, $.th]}>Avance</Text>
          </View>
          {filas.map((f, i) => {
            // For the eye only. With 12 of 40 tables counted the cell shows "12 / 40", while the
            // row's label says "12 de 40 mesas".
            const mesas = `${cifra(f.mesasComputadas)} / ${cifra(f.mesasTotal)}`;
            // A row without an id falls back to its index, and the "p" keeps index 3 from clashing
            // with an id 3, since React compares keys as strings. `hovered` is optional because it
            // comes from the web's Pressable and is undefined on a phone. The active style is last
            // so that it covers the stripe of the second, fourth and later even rows.
            return (
              <Pressable
                key={f.id ?? 'p' + i}
                accessibilityRole="button"
                accessibilityLabel={
                  `${f.nombre}: ${cifra(f.mesasComputadas)} de ${cifra(f.mesasTotal)} mesas, ` +
                  `participación ${f.textoParticipacion}. Ver actas`
                }
                onPress={() => onParroquia(f.nombre)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  $.filaTabla,
                  i % 2 === 1 ? $.filaPar : null,
                  hovered || pressed ? $.filaActiva : null,
                ]}
              >
                <Text style={[$.colNombre, $.td]}>{f.nombre}</Text>
                <Text style={[$.colMesas, $.td, $.numero]}>{mesas}</Text>
                <Text style={[$.colParticipacion, $.td, $.numero]}>{f.textoParticipacion}</Text>
                <View style={$.colBarra}>
                  <Barra
                    fraccion={fraccion(f.mesasComputadas, f.mesasTotal)}
                    color={Colores.oro}
                    fondo="#EEEEEE"
                    alto={10}
                  />
                </View>
              </Pressable>
            );
          })}
        </>
      )}
    </View>
  );
}

/**
 * The header and the rows share the `col…` styles, which is what keeps the columns aligned. Their
 * flex values add up to 8.6, so the name takes 3 / 8.6, about 35 % of the width left after the
 * gaps. `minWidth: 0` lets a card shrink below its longest name on the web. The automatic top
 * margin of `pie` lines the figures up only while `oficinas` stretches its cards to one height.
 */
const $ = StyleSheet.create({
  oficinas: { flexDirection: 'row', gap: 16, marginTop: 16, alignItems: 'stretch' },
  oficina: {
    flex: 1,
    minWidth: 0,
    backgroundColor: '#F7F9FC',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 16,
  },
  oficinaTitulo: { color: Colores.primario, fontSize: 20, fontWeight: 'bold' },
  lider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
    backgroundColor: Colores.primario,
    borderRadius: AppTheme.borderRadiusMd,
    padding: 12,
  },
  sinLider: { backgroundColor: '#FFFFFF' },
  copa: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(232,184,48,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  liderEn: { color: '#C9D3DF', fontSize: 12 },
  liderNombre: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 2 },
  liderPartido: { color: '#C9D3DF', fontSize: 12, marginTop: 2 },
  liderCifra: { alignItems: 'flex-end' },
  liderVotos: { color: Colores.oro, fontSize: 28, fontWeight: '800' },
  pie: { marginTop: 'auto', paddingTop: 12 },
  sinDatos: { color: Texto.suave, fontSize: 14, marginLeft: 4 },
  top: { marginTop: 12, backgroundColor: '#FFFFFF', borderRadius: AppTheme.borderRadiusMd },
  tabla: {
    marginTop: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 16,
  },
  tablaTitulo: { color: Colores.primario, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  filaTabla: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
    gap: 12,
    borderRadius: 8,
  },
  cabeceraTabla: { minHeight: 32, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  filaPar: { backgroundColor: '#F7F9FC' },
  filaActiva: { backgroundColor: '#E8EEF6' },
  th: { color: Texto.suave, fontSize: 12, fontWeight: '600' },
  td: { color: '#212121', fontSize: 15 },
  numero: { textAlign: 'right', fontWeight: '600' },
  colNombre: { flex: 3 },
  colMesas: { flex: 1.2, textAlign: 'right' },
  colParticipacion: { flex: 1.4, textAlign: 'right' },
  colBarra: { flex: 3, paddingRight: 8 },
});
