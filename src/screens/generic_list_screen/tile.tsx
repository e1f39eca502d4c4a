// One record of a catalogue as a coloured card, with edit and delete buttons and swipe to delete.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
// The Animated-based swipeable: it runs on the JS thread the same way on phones and the web.
import type Swipeable from 'react-native-gesture-handler/Swipeable';

import { Degradado } from '../../platform/degradado';
import { oculto } from '../../widgets/accesibilidad';
import { anilloDentro } from '../../platform/marcas_foco';
import { bajoVelo, blancoSuave, conAlfa, objetivoToque, veloPara } from '../../widgets/app_theme';
import { componer } from '../../lib/contraste';
import { Avatar } from '../../widgets/avatar';
import { Icono, type NombreIcono } from '../../widgets/icono';
import { useSegunVentana } from '../../widgets/ventana_lista';
import type { ConfigCompleta } from './config';
import { SwipeDiferido } from './swipe_diferido';
import {
  coloresTile,
  esMesas,
  textoDe,
  urlFotoDe,
  _subtitulosItem,
  _tituloItem,
  type Registro,
} from './reglas';

/** A small square icon button; its tooltip shows on a long press. */
export function _iconBtn(icono: NombreIcono, color: string, tooltip: string, accion: () => void) {
  return <IconBtn icono={icono} color={color} tooltip={tooltip} accion={accion} />;
}

// The same for every record: a cell refilled by a new search leaves its buttons as they are.
const IconBtn = memo(function IconBtn({
  icono,
  color,
  tooltip,
  accion,
}: {
  icono: NombreIcono;
  color: string;
  tooltip: string;
  accion: () => void;
}) {
  const [verTip, setVerTip] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={accion}
        onLongPress={() => {
          setVerTip(true);
          setTimeout(() => setVerTip(false), 1500);
        }}
        style={$.iconBtn}
        // the swipeable row clips what overflows the tile
        {...anilloDentro}
      >
        <Icono name={icono} size={20} color={color} {...oculto} />
      </Pressable>
      {verTip ? (
        <View style={$.tip} pointerEvents="none">
          <Text style={$.tipTexto}>{tooltip}</Text>
        </View>
      ) : null}
    </View>
  );
});

export interface ItemTileProps {
  cfg: ConfigCompleta;
  registro: Registro;
  posicion: number;
  onEditar: (r: Registro) => void;
  onEliminar: (r: Registro) => Promise<void>;
  /** the tile's main button, for the list to put the focus on it after a write */
  registrar?: (registro: Registro, el: unknown) => void;
}

/**
 * The search the list shows: a new one closes a row left open. Read only by armed tiles (only
 * an armed row can be open), so a keystroke redraws no tile whose record stayed in its cell.
 */
export const BusquedaLista = createContext('');

function CerrarAlBuscar({ cerrar }: { cerrar: () => void }) {
  const busqueda = useContext(BusquedaLista);
  const vista = useRef(busqueda);
  useEffect(() => {
    if (vista.current === busqueda) return;
    vista.current = busqueda;
    cerrar();
  }, [busqueda, cerrar]);
  return null;
}

interface Decoracion {
  gradiente: [string, string];
  /** the fill as drawn over the light page, and under its scrim */
  fondo: string[];
  bajo: string[];
  /** the scrim laid over the fill so that its white lines read */
  velo: number;
  /** the tile's box with its coloured shadow */
  estilo: object[];
  /** the colour of each faded line, by its opacity */
  suaves: Map<number, { color: string }>;
}

// A handful of colour pairs across every catalogue: worked out once each, not on every redraw.
const decoraciones = new Map<string, Decoracion>();

function decoracion(c1: string, c2: string): Decoracion {
  const clave = c1 + ' ' + c2;
  let d = decoraciones.get(clave);
  if (!d) {
    // drawn at 95% over the light page; the scrim keeps the white lines legible on both ends
    const fondo = [componer(conAlfa(c1, 0.95), '#F4F6FA'), componer(conAlfa(c2, 0.95), '#F4F6FA')];
    d = {
      gradiente: [conAlfa(c1, 0.95), conAlfa(c2, 0.95)],
      fondo,
      bajo: bajoVelo(fondo),
      velo: veloPara(fondo),
      estilo: [$.tile, { shadowColor: c1, boxShadow: `0px 4px 10px ${conAlfa(c1, 0.3)}` }],
      suaves: new Map(),
    };
    decoraciones.set(clave, d);
  }
  return d;
}

function colorLinea(d: Decoracion, opacidad: number) {
  let c = d.suaves.get(opacidad);
  if (!c) {
    c = { color: blancoSuave(opacidad, d.bajo) };
    d.suaves.set(opacidad, c);
  }
  return c;
}

const tamanos = new Map<number, { fontSize: number }>();
function tamanoLinea(t: number) {
  let e = tamanos.get(t);
  if (!e) tamanos.set(t, (e = { fontSize: t }));
  return e;
}

function Fondo() {
  return (
    <View style={$.fondoBorrar}>
      <Icono name="delete" size={28} color="#E53935" {...oculto} />
    </View>
  );
}

function Principal({ cfg, registro, posicion }: Omit<ItemTileProps, 'onEditar' | 'onEliminar'>) {
  const [c1] = coloresTile(cfg, registro);
  if (esMesas(cfg)) {
    return (
      <View style={$.circuloMesa} {...oculto}>
        <Text style={$.numeroMesa}>{textoDe(registro.numero_mesa)}</Text>
      </View>
    );
  }
  if (cfg.tieneFoto) {
    const url = urlFotoDe(cfg, registro);
    return (
      <Avatar
        radio={26}
        fondo={conAlfa(c1, 0.15)}
        url={url}
        encima={
          <View style={$.encima} pointerEvents="none">
            <Icono
              name="person"
              size={28}
              color={url ? conAlfa('#FFFFFF', 0.54) : c1}
              {...oculto}
            />
          </View>
        }
        {...oculto}
      />
    );
  }
  return (
    <View style={$.avatarNumero} {...oculto}>
      <Text style={$.numero}>{posicion + 1}</Text>
    </View>
  );
}

/** What the tile draws inside its swipeable row, handed down past the row (see `Ranura`). */
interface Contenido {
  cfg: ConfigCompleta;
  registro: Registro;
  posicion: number;
  armado: boolean;
  armar: () => void;
  cerrar: () => void;
  editar: () => void;
  eliminar: () => void;
  onEditar: (r: Registro) => void;
  registrar?: (registro: Registro, el: unknown) => void;
  arrastre: { current: number };
}

const ContenidoTile = createContext<Contenido | null>(null);

/**
 * The row's content, read from the tile's context: a cell refilled by a new search redraws this
 * and leaves the swipeable row around it (its gesture handlers and animated views) as it was.
 */
function Ranura() {
  const c = useContext(ContenidoTile);
  if (!c) return null;
  const { cfg, registro, posicion, armado, armar, cerrar, editar, eliminar, onEditar, arrastre } =
    c;
  const registrar = c.registrar;
  const [c1, c2] = coloresTile(cfg, registro);
  const deco = decoracion(c1, c2);
  const titulo = _tituloItem(cfg, registro);
  const subtitulos = _subtitulosItem(cfg, registro);
  return (
    <Degradado
      // a pointer over the tile or a finger on it, anywhere on it (its buttons too)
      onPointerEnter={armar}
      onPointerDown={armar}
      onTouchStart={armar}
      colores={deco.gradiente}
      velo={deco.velo}
      style={deco.estilo}
    >
      {armado ? <CerrarAlBuscar cerrar={cerrar} /> : null}
      {/* named by its visible lines, title first */}
      <Pressable
        ref={registrar ? (el) => registrar(registro, el) : undefined}
        accessibilityRole="button"
        onLongPress={armar}
        onPress={() => {
          // decided after the release has been handled, whichever comes first
          setTimeout(() => {
            if (Date.now() - arrastre.current > 700) onEditar(registro);
          }, 0);
        }}
        style={$.principal}
        {...anilloDentro}
      >
        <Principal cfg={cfg} registro={registro} posicion={posicion} />
        <View style={$.textos}>
          <Text style={$.titulo} numberOfLines={2}>
            {titulo}
          </Text>
          {subtitulos.map((l) => (
            <Text
              key={l.posicion}
              style={[$.linea, colorLinea(deco, l.opacidad), tamanoLinea(l.tamano)]}
              numberOfLines={2}
            >
              {l.texto}
            </Text>
          ))}
        </View>
      </Pressable>
      <View style={$.botones}>
        <IconBtn icono="edit" color={BLANCO_90} tooltip="Editar" accion={editar} />
        <IconBtn icono="delete-outline" color={BLANCO_70} tooltip="Eliminar" accion={eliminar} />
      </View>
    </Degradado>
  );
}

const RANURA = <Ranura />;

export const ItemTile = memo(function ItemTile({
  cfg,
  registro,
  posicion,
  onEditar,
  onEliminar,
  registrar,
}: ItemTileProps) {
  const swipe = useRef<Swipeable>(null);
  // the record the cell shows now, for what stays as it is when the cell is refilled
  const actual = useRef(registro);
  useLayoutEffect(() => {
    actual.current = registro;
  }, [registro]);
  const eliminarActual = useRef(onEliminar);
  useLayoutEffect(() => {
    eliminarActual.current = onEliminar;
  }, [onEliminar]);
  const editar = useCallback(() => onEditar(actual.current), [onEditar]);
  const eliminar = useCallback(() => void onEliminar(actual.current), [onEliminar]);
  // Swipe to delete is armed by the first touch, long press or hover: a tile nobody reaches for
  // costs the list no measure and no extra render.
  const [armado, setArmado] = useState(false);
  const armar = useCallback(() => {
    if (!armado) setArmado(true);
  }, [armado]);
  // cells are kept by position and refilled by a new search: an open row closes
  const [cerrar] = useState(() => () => {
    const abierta = (swipe.current as unknown as { state?: { rowState?: number } } | null)?.state
      ?.rowState;
    if (abierta) swipe.current?.close();
  });
  // a tap that ends a drag is part of the swipe (the web reports it as a press on release)
  const arrastre = useRef(0);
  const [fila] = useState(() => ({
    marcarArrastre: () => {
      arrastre.current = Date.now();
    },
    // the delete confirms and reloads; the tile always slides back
    abierta: () =>
      void eliminarActual.current(actual.current).finally(() => swipe.current?.close()),
  }));
  // a cell below the fold is refilled once the cells on screen are painted
  const dibujado = useSegunVentana(registro, posicion);
  const contenido: Contenido = useMemo(
    () => ({
      cfg,
      registro: dibujado,
      posicion,
      armado,
      armar,
      cerrar,
      editar,
      eliminar,
      onEditar,
      registrar,
      arrastre,
    }),
    [cfg, dibujado, posicion, armado, armar, cerrar, editar, eliminar, onEditar, registrar],
  );
  return (
    <ContenidoTile.Provider value={contenido}>
      <SwipeDiferido
        ref={swipe}
        armado={armado}
        enabled={armado}
        renderRightActions={armado ? Fondo : undefined}
        overshootRight={false}
        friction={1}
        containerStyle={$.swipe}
        onSwipeableOpenStartDrag={fila.marcarArrastre}
        onSwipeableCloseStartDrag={fila.marcarArrastre}
        onSwipeableWillOpen={fila.marcarArrastre}
        onSwipeableWillClose={fila.marcarArrastre}
        onSwipeableOpen={fila.abierta}
      >
        {RANURA}
      </SwipeDiferido>
    </ContenidoTile.Provider>
  );
});

const BLANCO_90 = conAlfa('#FFFFFF', 0.9);
const BLANCO_70 = conAlfa('#FFFFFF', 0.7);

const $ = StyleSheet.create({
  swipe: { marginHorizontal: 16, marginVertical: 6, borderRadius: 16 },
  tile: {
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 10,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  principal: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  circuloMesa: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: conAlfa('#FFFFFF', 0.2),
    borderWidth: 2,
    borderColor: conAlfa('#FFFFFF', 0.4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  numeroMesa: { color: '#FFFFFF', fontSize: 20, fontWeight: '900' },
  avatarNumero: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: conAlfa('#FFFFFF', 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  encima: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numero: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  textos: { flex: 1 },
  titulo: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  linea: { marginTop: 2 },
  botones: { flexDirection: 'row', gap: 6 },
  iconBtn: {
    ...objetivoToque,
    borderRadius: 10,
    backgroundColor: conAlfa('#FFFFFF', 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tip: {
    position: 'absolute',
    bottom: 40,
    right: 0,
    backgroundColor: 'rgba(97,97,97,0.95)',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tipTexto: { color: '#FFFFFF', fontSize: 12 },
  fondoBorrar: {
    flex: 1,
    backgroundColor: '#FFEBEE',
    borderRadius: 16,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
    minWidth: 120,
  },
});
