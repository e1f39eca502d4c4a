// The drawing pieces of the vote sheet that hold no state of their own.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../lib/json';
import { cifra } from '../../lib/numeros';
import type { ImagenElegida } from '../../platform/image_picker';
import { oculto, TextoEmoji } from '../../widgets/accesibilidad';
import {
  AppTheme,
  blancoSuave,
  borde,
  Colores,
  conAlfa,
  Fondos,
  objetivoToque,
  Texto,
  tinta,
} from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { aspectoEstado, estadoDe, type AspectoOficina, type TextoPestana } from '../../lib/dominio';
import { sinEmoji } from '../../lib/emoji';

import { Barra } from '../../widgets/barra';
import { CELDA_PESTANA, ESCALA_PESTANA } from '../../widgets/disposicion';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { CampoConteo } from './campo_conteo';
import { conteo, lineaTotales, type Figuras } from './tally';
import { useDeLaHoja } from './use_hoja';
import { animar } from '../../widgets/movimiento';

/** The page under the sheet's cards and banners. */
const PAGINA = '#F0F2F5';
/** What the edge of a null or blank box stands between: the box and the page. */
const FONDOS_CAJA = ['#FFFFFF', PAGINA];
/** A tint of `color` at `alfa` over the page: the ground of a banner or a chip. */
const sobrePagina = (color: string, alfa: number) => [
  componer(conAlfa(color, alfa), PAGINA),
  componer(conAlfa(color, alfa), '#FFFFFF'),
];
/** The header's gradient under a chip tinted with `color`. */
const bajoChip = (color: string) =>
  Fondos.cabecera.map((f) => componer(conAlfa(color.slice(0, 7), 0.15), f));

/**
 * NAVY and the literal accents below it are raw colours for fills, bars and icons. Where one of
 * the literal accents colours words in these pieces, it first passes through tinta or
 * legibleEnChip together with the ground it stands on, so changing a value here moves both the
 * fill and the text shade worked out from it.
 */
export const NAVY = Colores.primario;
export const AMBAR = '#E8B830';
/**
 * Takes AMBAR's place as the fill of the participation bar once the votes exceed the electors, and
 * is the base of the warning line under the chips.
 */
export const ROJO_ACENTO = '#FF5252';
export const NARANJA = '#FFA726';
export const VERDE = '#4CAF50';
export const ROJO = '#EF5350';

/**
 * The key is the whole colour string, alpha digits included: two of the chips are white at
 * different alphas and need separate entries. An entry depends on nothing but the colour and the
 * header gradient, so it stays valid as long as that gradient is constant.
 */
const enChip = new Map<string, string>();

/** A chip's colour as it reads on its own tint over the header (worked out once per colour). */
function legibleEnChip(color: string): string {
  let t = enChip.get(color);
  if (t === undefined) {
    t = calcularEnChip(color);
    enChip.set(color, t);
  }
  return t;
}

/**
 * Two routes lead to a chip's text colour. A white with alpha digits keeps its degree of softness
 * through blancoSuave; any other colour, opaque white included, is handed to tinta. Both are given
 * the header gradient already covered by the chip's own tint, since that is what lies behind the
 * words.
 */
function calcularEnChip(color: string): string {
  const base = color.slice(0, 7);
  // Both tests are needed: the length shows that alpha digits follow the six colour digits, and
  // the upper-casing lets a white written in small letters match too.
  if (color.length > 7 && base.toUpperCase() === '#FFFFFF') {
    // The two hex digits after the colour become a 0..1 alpha: '#FFFFFF99' gives '99', which is
    // 153, and 153 / 255 = 0.6.
    return blancoSuave(parseInt(color.slice(7, 9), 16) / 255, bajoChip(color));
  }
  return tinta(color, bajoChip(color));
}

/**
 * The 0.15 of the background must stay equal to the 0.15 in bajoChip. The text shade is worked out
 * against that tint, so changing one alone would fit the words to a ground that is not the one
 * drawn. The outer View is a single accessible element, so label and value are read together.
 */
function _chip(label: string, value: string, color: string) {
  return (
    <View
      style={[$.chip, { backgroundColor: conAlfa(color.slice(0, 7), 0.15) }]}
      accessible
      accessibilityLabel={`${label} ${value}`}
    >
      <Text style={[$.chipLabel, { color: legibleEnChip(color) }]}>{label} </Text>
      <Text style={[$.chipValue, { color: legibleEnChip(color) }]}>{value}</Text>
    </View>
  );
}

/** Totals line, participation bar, chips and the over-electorate warning. */
export function ResumenCabecera({
  fig,
  electores,
  nulos,
  blancos,
}: {
  /**
   * participacion arrives already clamped to 0..1, so the bar cannot overrun. With 301 votes for
   * 300 electors it is simply full at 100 %, and the excess shows through supera (bar colour and
   * warning) and through an Ausentes chip of -1.
   */
  fig: Figuras;
  /**
   * Passed beside fig because fig.electores has already turned an unknown number into 0. The null
   * kept here lets lineaTotales print a dash instead of a zero.
   */
  electores: bigint | null;
  /**
   * Null and blank votes come separately since Figuras carries them only inside its total.
   */
  nulos: bigint;
  blancos: bigint;
}) {
  return (
    <View>
      <View style={$.filaTotales}>
        <Text style={$.totales}>{lineaTotales(fig.total, electores)}</Text>
        <Text style={$.porcentaje}>{cifra(fig.porcentaje) + ' %'}</Text>
      </View>
      <Barra
        fraccion={fig.participacion}
        color={fig.supera ? ROJO_ACENTO : AMBAR}
        fondo={conAlfa('#FFFFFF', 0.15)}
        suelo={Fondos.cabecera}
        alto={10}
        accessibilityLabel="Participación"
      />
      <View style={$.chips}>
        {_chip('Ausentes', cifra(fig.ausentes), conAlfa('#FFFFFF', 0.6))}
        {_chip('Nulos', cifra(nulos), NARANJA)}
        {_chip('Blancos', cifra(blancos), conAlfa('#FFFFFF', 0.85))}
      </View>
      {fig.supera ? <TextoEmoji style={$.supera} texto="⚠️ Supera electores" /> : null}
    </View>
  );
}

/**
 * Takes no props and tests nothing: whether the sheet is locked is the caller's decision. The 0.1
 * appears twice on purpose, once for the band and once in sobrePagina, so that the text shade is
 * worked out for the tint really drawn, both over the page and over white.
 */
export function BannerBloqueo() {
  return (
    <View style={[$.banda, { backgroundColor: conAlfa(VERDE, 0.1) }]}>
      <Icono name="lock" size={18} color={VERDE} {...oculto} />
      <Text style={[$.bandaTexto, { color: tinta(VERDE, sobrePagina(VERDE, 0.1)) }]}>
        Acta verificada — solo lectura
      </Text>
    </View>
  );
}

/** The reviewer's remark on an inconsistent office, at the top of its tab. */
export function BannerObservacion({ texto }: { texto: string | null }) {
  // A darker red than the band's. It colours the icon and is the base of the heading's shade,
  // while the ground remains a tint of ROJO; that is why sobrePagina below receives ROJO and not
  // this value.
  const rojo = '#C62828';
  // The alert role sits on the whole band, covering heading and remark together. A null or empty
  // texto leaves just the heading, without a dangling "Observación del revisor:" label.
  return (
    <View
      style={[$.banda, $.bandaObs, { backgroundColor: conAlfa(ROJO, 0.1) }]}
      accessibilityRole="alert"
    >
      <Icono name="warning" size={18} color={rojo} {...oculto} />
      <View style={$.flexible}>
        <Text style={[$.bandaTexto, { color: tinta(rojo, sobrePagina(ROJO, 0.1)) }]}>
          Acta inconsistente: corrige y guarda de nuevo
        </Text>
        {texto ? (
          <Text style={[$.obsTexto, { color: tinta('#212121', sobrePagina(ROJO, 0.1)) }]}>
            {'Observación del revisor: ' + texto}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** "Concejales tiene votos sin guardar": other offices still holding typed counts. */
export function LineaOtrasSinGuardar({ texto }: { texto: string }) {
  // The brown of icon and words is paired by hand with the pale yellow of the otras style; neither
  // goes through tinta, so they have to be changed together. The sentence arrives complete from
  // the caller.
  return (
    <View style={$.otras} accessibilityRole="alert">
      <Icono name="edit-note" size={18} color="#6B4500" {...oculto} />
      <Text style={$.otrasTexto}>{texto}</Text>
    </View>
  );
}

/**
 * The band is drawn even for an empty mensaje, so the caller has to leave the banner out when
 * there is nothing to say. With no icon beside it, the alert role goes directly on the text.
 */
export function BannerError({ mensaje }: { mensaje: string }) {
  return (
    <View style={[$.banda, { backgroundColor: conAlfa(ROJO, 0.1) }]}>
      <Text
        style={[$.bandaTexto, $.centrado, { color: tinta(ROJO, sobrePagina(ROJO, 0.1)) }]}
        accessibilityRole="alert"
      >
        {mensaje}
      </Text>
    </View>
  );
}

/** One office tab; its change of look is animated. */
export const Pestana = memo(function Pestana({
  pestana,
  estado,
  seleccionado,
  onPress,
  teclado,
}: {
  /**
   * The emoji is drawn but hidden from screen readers; the spoken label is built from texto alone,
   * plus the state when there is one.
   */
  pestana: TextoPestana;
  /** the office's state, said after its name */
  estado?: AspectoOficina;
  seleccionado: boolean;
  /**
   * memo compares props shallowly, so a new function here, or a new teclado object, on each render
   * of the parent redraws the tab even if nothing else changed.
   */
  onPress: () => void;
  /** role, selection and keys of the tab row */
  teclado?: object;
}) {
  // The initialiser runs once, so one Animated.Value lives as long as the tab. It starts at the
  // end that matches the first selection, which makes the first drawing already settled.
  const [anim] = useState(() => new Animated.Value(seleccionado ? 1 : 0));
  useEffect(() => {
    // The value runs from 0 (not selected) to 1 (selected). The comparison below reads where it
    // stands at this moment; __getValue is absent from the published types, hence the cast.
    const destino = seleccionado ? 1 : 0;
    // Nothing to animate when the tab is first drawn.
    if ((anim as unknown as { __getValue(): number }).__getValue() === destino) return;
    // The animation runs on the JavaScript driver, which keeps the value read by the check above
    // up to date while it feeds the two colour interpolations.
    const a = animar(anim, {
      toValue: destino,
      duration: 200,
      useNativeDriver: false,
    });
    // Stops a run that is still under way when the selection flips or the tab goes away. The value
    // stays where it was, so a tab stopped at 0.4 on its way to 1 goes back from 0.4 without a
    // jump. The optional call covers animar returning nothing.
    return () => a?.stop();
  }, [anim, seleccionado]);
  // Ground and text are interpolated from the same value, so they cross over in step. The state
  // line under the name is not animated: it changes colour at once with seleccionado.
  const fondo = anim.interpolate({ inputRange: [0, 1], outputRange: ['#FFFFFF', NAVY] });
  const texto = anim.interpolate({ inputRange: [0, 1], outputRange: [Texto.suave, '#FFFFFF'] });
  // Order matters in these props: teclado is spread after the role and selection, so it may
  // replace them, but before onPress and style, which it cannot.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={estado ? pestana.texto + ' ' + estado.texto : pestana.texto}
      aria-selected={seleccionado}
      accessibilityState={{ selected: seleccionado }}
      {...teclado}
      onPress={onPress}
      style={$.tabToque}
    >
      <Animated.View style={[$.tab, { backgroundColor: fondo }]}>
        {/* one run of text, as it is read: the office, then its state on the next line */}
        <Animated.Text
          style={[$.tabTexto, { color: texto }]}
          maxFontSizeMultiplier={ESCALA_PESTANA}
        >
          <Text {...oculto}>{pestana.emoji + ' '}</Text>
          {pestana.texto}
          {estado ? (
            <Text
              style={[$.tabEstadoTexto, { color: seleccionado ? '#FFFFFF' : tinta(estado.color) }]}
            >
              {'\n' + estado.texto}
            </Text>
          ) : null}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
});

/** A blank-vote or null-vote box. */
export const CajaConteo = memo(function CajaConteo({
  clave,
  label,
  texto: dibujado,
  icono,
  bloqueado,
  error = null,
  onCambio,
}: {
  /**
   * Names both the field in the sheet's Campos, read below for the selected office, and the field
   * handed to CampoConteo, so the two values must match the keys of Campos.
   */
  clave: 'nulos' | 'blancos';
  error?: string | null;
  label: string;
  texto: string;
  icono: NombreIcono;
  bloqueado: boolean;
  onCambio: (t: string) => void;
}) {
  // the box follows what is typed at once, the rest of the sheet a frame later
  const texto = useDeLaHoja((e) => e.campos[clave][e._dignidad], dibujado);
  // Only a count above zero lights the box: '007' does, while '', '0', 'abc' and '-3' leave it
  // grey, as conteo gives 0 or a negative number for them.
  const activo = conteo(texto) > 0n;
  // The accent hangs on the label containing "Nulos", capital included, and not on clave, so
  // rewording the label can change the colour of the box.
  const resalte = label.includes('Nulos') ? NARANJA : NAVY;
  const color = activo ? resalte : Colores.gris;
  // text in the box takes the legible shade of the same colour; the icon keeps the colour
  const colorTexto = activo ? tinta(resalte, ['#FFFFFF', '#F7F7F7']) : Texto.suave;
  // Locking changes the field alone: it stops being editable and gets a #F7F7F7 ground instead of
  // the card's white showing through. That is why the text shade above is worked out against both
  // grounds. Border, icon and text colour keep following the count.
  return (
    <View
      style={[
        $.caja,
        {
          borderWidth: activo ? 1.5 : 1,
          // the field's edge against the box and the page around it
          borderColor: borde(activo ? resalte : '#E0E0E0', FONDOS_CAJA),
        },
      ]}
    >
      {/* the field itself carries the label; read once */}
      <TextoEmoji style={[$.cajaLabel, { color: colorTexto }]} texto={label} {...oculto} />
      <View style={$.cajaFila}>
        <Icono name={icono} size={20} color={color} {...oculto} />
        <CampoConteo
          clave={clave}
          label={sinEmoji(label)}
          texto={texto}
          error={error}
          onCambio={onCambio}
          editable={!bloqueado}
          colorVacio={Texto.suave}
          contenedor={$.cajaColumna}
          style={[
            $.cajaCampo,
            { color: colorTexto, backgroundColor: bloqueado ? '#F7F7F7' : 'transparent' },
          ]}
        />
      </View>
    </View>
  );
});

/**
 * A null accion is the one switch for the disabled button: it blocks the press, announces the
 * state and greys both ground and icon. The size comes from the style, 40 or the minimum touch
 * target, whichever is larger.
 */
export function _iconBtn(icono: NombreIcono, label: string, accion: (() => void) | null) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !accion }}
      disabled={!accion}
      onPress={accion ?? undefined}
      style={[$.iconBtn, { backgroundColor: accion ? conAlfa(NAVY, 0.06) : '#F5F5F5' }]}
    >
      <Icono name={icono} size={20} color={accion ? NAVY : '#E0E0E0'} {...oculto} />
    </Pressable>
  );
}

/**
 * The icon takes the state's raw accent, while the words take the shade tinta derives from it.
 */
export function _buildActaStatus(acta: JsonObject) {
  const e = aspectoEstado(estadoDe(acta));
  return (
    <View style={$.estado}>
      <Icono name={e.icono} size={18} color={e.acento} {...oculto} />
      <Text style={[$.estadoTexto, { color: tinta(e.acento) }]}>{e.aviso}</Text>
    </View>
  );
}

export interface BottomProps {
  /**
   * When present, its state fills the middle of the photo row and hides the title and the name of
   * a picked photo; foto is described only while this is null.
   */
  actaActual: JsonObject | null;
  foto: ImagenElegida | null;
  /**
   * Locks the gallery and camera buttons as well as the save button, whereas guardando acts on the
   * save button alone.
   */
  bloqueado: boolean;
  guardando: boolean;
  /** 0..1 while the photo is being sent, else null */
  progreso: number | null;
  onGaleria: () => void;
  onCamara: () => void;
  /**
   * Attached to the button only when the sheet is neither saving nor locked.
   */
  onGuardar: () => void;
  /** the picked photo's thumbnail, in place of the camera tile */
  miniatura?: ReactNode;
  /** the verdict on the picked photo, under the photo row */
  revision?: ReactNode;
  /** Enter in the last count field lands here */
  refGuardar?: (el: unknown) => void;
}

/**
 * Called as a plain function with an object, not mounted as a component, so it has no state of its
 * own, and a hook added here would belong to whichever component calls it.
 */
export function _buildBottom(p: BottomProps) {
  // Saving is tested before the lock, so a sheet that becomes locked while a save is running still
  // reads "Guardando..." until the save ends.
  const etiqueta = p.guardando ? 'Guardando...' : p.bloqueado ? 'Acta verificada' : 'Guardar votos';
  const activo = !p.guardando && !p.bloqueado;
  // The button has three looks. Ready, it is navy and calls onGuardar; saving, it stays enabled
  // but has no handler; locked and not saving, it is disabled and grey. The progress bar is tested
  // against null rather than for truth, so a progreso of 0 already draws an empty bar.
  return (
    <View style={$.panel}>
      <View style={$.filaFoto}>
        {p.miniatura ?? (
          <View style={$.azulejo} {...oculto}>
            <Icono name="photo-camera" size={22} color={NAVY} />
          </View>
        )}
        <View style={$.medio}>
          {p.actaActual ? (
            _buildActaStatus(p.actaActual)
          ) : (
            <>
              <Text style={$.tituloFoto}>Acta de constancia</Text>
              {p.foto ? (
                <TextoEmoji
                  style={[$.subFoto, { color: tinta(VERDE) }]}
                  numberOfLines={1}
                  texto={'📎 ' + p.foto.nombre}
                />
              ) : (
                <Text style={[$.subFoto, { color: Texto.suave }]}>Adjunta una foto del acta</Text>
              )}
            </>
          )}
        </View>
        {_iconBtn('photo-library', 'Elegir de la galería', p.bloqueado ? null : p.onGaleria)}
        <View style={{ width: 8 }} />
        {_iconBtn('photo-camera', 'Tomar foto', p.bloqueado ? null : p.onCamara)}
      </View>
      {p.revision}
      <Pressable
        ref={p.refGuardar as never}
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        accessibilityState={{ disabled: !activo, busy: p.guardando }}
        // busy it is only marked so (accessibilityState): the press is ignored, not refused
        disabled={p.bloqueado && !p.guardando ? true : undefined}
        onPress={activo ? p.onGuardar : undefined}
        style={[$.guardar, p.bloqueado && !p.guardando ? $.guardarBloqueado : null]}
      >
        {p.guardando ? (
          <ActivityIndicator size="small" color="#FFFFFF" {...oculto} />
        ) : (
          <Icono name="save" size={20} color={p.bloqueado ? Texto.suave : '#FFFFFF'} {...oculto} />
        )}
        <Text
          style={[$.guardarTexto, p.bloqueado && !p.guardando ? $.guardarTextoBloqueado : null]}
        >
          {etiqueta}
        </Text>
      </Pressable>
      {p.progreso != null ? (
        <View style={$.progreso}>
          <Barra
            fraccion={p.progreso}
            color={NAVY}
            fondo="#E8EDF2"
            alto={6}
            accessibilityLabel="Envío de la foto del acta"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shades made with tinta here are computed once, when the module loads, against the header
 * gradient. Spread order decides shared keys: in tabToque, CELDA_PESTANA wins over objetivoToque.
 * guardarBloqueado sets shadowOpacity and elevation to 0 to cancel the shadow spread into guardar,
 * so it has to come after guardar in the button's style array.
 */
const $ = StyleSheet.create({
  filaTotales: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginBottom: 6,
  },
  totales: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  porcentaje: { color: tinta(AMBAR, Fondos.cabecera), fontSize: 15, fontWeight: 'bold' },
  // with large text the three chips take two lines rather than run off the screen
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: 6,
    marginTop: 10,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'baseline',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipLabel: { fontSize: 11 },
  chipValue: { fontSize: 13, fontWeight: 'bold' },
  supera: {
    color: tinta(ROJO_ACENTO, Fondos.cabecera),
    fontSize: 13,
    fontWeight: 'bold',
    marginTop: 8,
  },
  banda: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  bandaTexto: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  centrado: { textAlign: 'center' },
  bandaObs: { justifyContent: 'flex-start', alignItems: 'flex-start', marginBottom: 8 },
  flexible: { flex: 1 },
  obsTexto: { fontSize: 13, marginTop: 2 },
  otras: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#FFF4D6',
  },
  otrasTexto: { color: '#6B4500', fontSize: 13, fontWeight: '600', flexShrink: 1 },
  tabToque: { ...objetivoToque, ...CELDA_PESTANA },
  tab: {
    flex: 1,
    borderRadius: AppTheme.borderRadiusMd,
    paddingVertical: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabTexto: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
  tabEstadoTexto: { fontSize: 11, fontWeight: '600', flexShrink: 1 },
  caja: {
    flex: 1,
    // a text field keeps its own default width unless told it may shrink
    minWidth: 0,
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusMd,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  cajaLabel: { fontSize: 12 },
  cajaFila: { flexDirection: 'row', alignItems: 'center' },
  cajaColumna: { flex: 1, minWidth: 0 },
  cajaCampo: {
    minWidth: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 18,
    paddingVertical: 6,
    borderRadius: 8,
    outlineStyle: 'none',
  } as never,
  iconBtn: {
    width: Math.max(40, objetivoToque.minWidth),
    height: Math.max(40, objetivoToque.minHeight),
    borderRadius: AppTheme.borderRadiusMd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  estadoTexto: { fontSize: 14, fontWeight: '600' },
  panel: {
    backgroundColor: '#FFFFFF',
    borderRadius: AppTheme.borderRadiusLg,
    padding: 14,
    margin: 16,
    ...AppTheme.shadowSm,
  },
  filaFoto: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  azulejo: {
    width: 44,
    height: 44,
    borderRadius: AppTheme.borderRadiusMd,
    backgroundColor: conAlfa(NAVY, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  medio: { flex: 1, marginHorizontal: 12 },
  tituloFoto: { color: NAVY, fontWeight: 'bold', fontSize: 14 },
  subFoto: { fontSize: 12, marginTop: 2 },
  guardar: {
    height: 52,
    borderRadius: AppTheme.borderRadiusMd,
    backgroundColor: NAVY,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    ...AppTheme.shadowSm,
  },
  guardarBloqueado: { backgroundColor: '#E0E0E0', shadowOpacity: 0, elevation: 0 },
  guardarTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  // a verified sheet greys the button out; its words still read
  guardarTextoBloqueado: { color: Texto.suave },
  progreso: { marginTop: 10 },
});
