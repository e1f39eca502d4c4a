import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import {
  filasDeMesa,
  mesaPorId,
  oficinasDeCandidatos,
  registroDeMesa,
  votosDeMesa,
} from '../consultas';
import { OFICINAS, sufijo, type Oficina } from '../db';
import { HttpError, Validador, aEntero, cuerpoObjeto, fallo, idDeRuta } from '../http';
import type { Valor } from '../almacen';
import {
  coincide,
  etagDeVersion,
  etagVotos,
  subirVersionVotos,
  versionVotos,
} from '../version_votos';

export const VERSION_CAMBIADA =
  'Los votos de esta mesa cambiaron desde que se leyeron: no se guardó nada. Recarga antes de guardar.';

export function rutasVotos(app: FastifyInstance, ctx: Contexto) {
  const { db } = ctx;

  app.get<{ Params: { id: string } }>(
    '/api/votos/mesa/:id',
    { preHandler: ctx.conUsuario },
    async (req, reply) => {
      const id = idDeRuta(req.params.id);
      // the record and its version from one reading, the checks on the same connection
      const [registro, etag] = await db.lectura(async (tx) => {
        const mesa = await mesaPorId(tx, id);
        if (!mesa) throw fallo(404, 'Mesa no encontrada');
        if (!(await ctx.puedeMesa(req.usuario!, mesa.id, tx)))
          throw fallo(403, 'La mesa no está asignada a este usuario');
        const r = await votosDeMesa(tx, mesa);
        return [r, await etagVotos(tx, mesa.id, r)] as const;
      });
      reply.header('ETag', etag);
      return registro;
    },
  );

  /** The blank and null votes of `n` offices of one table, in one statement. */
  const guardarRegistros = (n: number) =>
    `INSERT INTO registros (mesa_id, tipo, nulos, blancos, registrado) VALUES ${Array(n).fill('(?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT (mesa_id, tipo) DO UPDATE SET nulos = excluded.nulos, blancos = excluded.blancos,
       registrado = CASE WHEN excluded.registrado > registros.registrado
         THEN excluded.registrado ELSE registros.registrado END`;

  /** The body of a registration, checked; 422 with every fault found. */
  const leerRegistro = (cuerpo: unknown) => {
    const body = cuerpoObjeto(cuerpo);
    const v = new Validador(body);
    const mesaId = v.entero('mesa_id', { requerido: true, min: 1 });
    const tipoPedido = v.opcion('tipo', OFICINAS);
    const cuentas = new Map<string, number | undefined>();
    for (const o of OFICINAS) {
      for (const k of [`votos_nulos_${sufijo(o)}`, `votos_blancos_${sufijo(o)}`]) {
        cuentas.set(k, v.entero(k, { max: 1_000_000 }));
      }
    }
    const votos = new Map<number, number>();
    const lista = body.votos ?? [];
    if (!Array.isArray(lista)) v.error('votos', 'votos: debe ser una lista');
    else {
      lista.forEach((e: unknown, i) => {
        const o = (e ?? {}) as Record<string, unknown>;
        const cid = typeof e === 'object' && e !== null ? aEntero(o.candidato_id) : null;
        const n = o.cantidad_votos === null ? 0 : aEntero(o.cantidad_votos);
        if (cid === null || cid < 1)
          v.error('votos', `votos[${i}].candidato_id: debe ser un id de candidato`);
        else if (n === null || n < 0 || n > 1_000_000) {
          v.error('votos', `votos[${i}].cantidad_votos: debe ser un número entero no negativo`);
        } else votos.set(cid, n);
      });
    }
    v.fin();
    return { mesaId: mesaId!, tipoPedido, cuentas, votos };
  };

  app.post('/api/votos/registrar', { preHandler: ctx.conFirma }, async (req, reply) => {
    const ifMatch = req.headers['if-match'];
    // every read and the write on one connection, the user's check included: while photos
    // stream in, each trip back to a shared pool of connections waits behind them
    const [mesa, oficina, etag] = await db.transaccion(async (tx) => {
      // the body is checked after the user, as for any signed-in request; a sound one names
      // the table, held from the start together with that check
      let cuerpo: ReturnType<typeof leerRegistro> | undefined;
      let malo: unknown;
      try {
        cuerpo = leerRegistro(req.body);
      } catch (e) {
        malo = e;
      }
      // checked and written in one transaction, the table held from the start: no other save,
      // from this process or another, can land in between, and its electors are read as they
      // are now (an edit of the table may have just landed)
      const [usuario] = await Promise.all([
        ctx.usuarioEn(req, tx),
        cuerpo && tx.bloquear(`mesa:${cuerpo.mesaId}`),
      ]);
      if (!cuerpo) throw malo;
      const { mesaId, tipoPedido, cuentas, votos } = cuerpo;

      // the reads, sent one behind the other without waiting in between, and checked in the
      // order the answers go: the table, the user's right to it, the candidates, its rows
      const ids = [...votos.keys()];
      const [mesa, puede, tipos, antes, version] = await Promise.all([
        mesaPorId(tx, mesaId),
        ctx.puedeMesa(usuario, mesaId, tx),
        oficinasDeCandidatos(db, tx, ids),
        filasDeMesa(tx, mesaId),
        typeof ifMatch === 'string' ? versionVotos(tx, mesaId) : 0,
      ]);
      if (!mesa) throw fallo(404, 'Mesa no encontrada');
      if (!puede) throw fallo(403, 'La mesa no está asignada a este usuario');

      // the office is the one of the candidates sent; they must all run for it
      const oficinas = new Set<Oficina>(tipoPedido ? [tipoPedido] : []);
      for (const cid of ids) {
        const tipo = tipos.get(cid);
        if (!tipo)
          throw new HttpError(422, {
            detail: [{ loc: ['body', 'votos'], msg: `Candidato ${cid} no existe` }],
          });
        oficinas.add(tipo);
      }
      if (oficinas.size > 1) {
        throw new HttpError(422, {
          detail: [
            {
              loc: ['body', 'votos'],
              msg: 'Los votos deben ser de candidatos de una sola dignidad',
            },
          ],
        });
      }
      const oficina = [...oficinas][0] as Oficina | undefined;

      const estados = antes.estados;
      if (oficina && estados.get(oficina) === 'VERIFICADO') {
        throw fallo(
          409,
          `El acta de ${oficina} de esta mesa ya fue verificada y no puede modificarse`,
        );
      }
      if (
        typeof ifMatch === 'string' &&
        !coincide(
          ifMatch,
          etagDeVersion(version, registroDeMesa(mesa, antes.votos, antes.registros)),
        )
      ) {
        throw fallo(412, VERSION_CAMBIADA);
      }
      const previos = new Map(antes.registros.map((r) => [r.tipo, r]));
      // what the table's rows of blank and null votes hold once written
      const escritos = new Map(previos);
      const filasRegistro: Valor[] = [];
      for (const o of OFICINAS) {
        const previo = previos.get(o);
        // a verified office keeps what the inspector saw
        const fija = o !== oficina && estados.get(o) === 'VERIFICADO';
        const nulos = fija
          ? previo?.nulos
          : (cuentas.get(`votos_nulos_${sufijo(o)}`) ?? previo?.nulos);
        const blancos = fija
          ? previo?.blancos
          : (cuentas.get(`votos_blancos_${sufijo(o)}`) ?? previo?.blancos);
        if (o === oficina || (!fija && (nulos !== previo?.nulos || blancos !== previo?.blancos))) {
          filasRegistro.push(mesa.id, o, nulos ?? 0, blancos ?? 0, o === oficina ? 1 : 0);
          escritos.set(o, { tipo: o, nulos: nulos ?? 0, blancos: blancos ?? 0 });
        }
      }
      // the record as stored once written, from what was there and what is written (the table
      // is held: no other writer touches its rows): its office totals are checked before any
      // write, and it is what the ETag answered covers
      const ahora = new Map(antes.votos.map((x) => [x.candidato_id, x]));
      for (const [cid, n] of votos)
        ahora.set(cid, { candidato_id: cid, cantidad_votos: n, tipo: tipos.get(cid)! });
      const registro = registroDeMesa(
        mesa,
        [...ahora.values()].sort((x, y) => x.candidato_id - y.candidato_id),
        [...escritos.values()],
      );
      for (const o of OFICINAS) {
        const total = registro[`total_votos_emitidos_${sufijo(o)}`] as number;
        if (total > mesa.electores) {
          throw fallo(409, `Total ${o} (${total}) supera electores (${mesa.electores})`);
        }
      }
      // the writes, one behind the other without waiting in between: the blank and null votes
      // of every office in one statement, every candidate of the office in another, the sheet
      // and the version; any failure fails the whole transaction
      const escrituras: Promise<unknown>[] = [];
      if (filasRegistro.length > 0)
        escrituras.push(tx.ejecutar(guardarRegistros(filasRegistro.length / 5), filasRegistro));
      if (votos.size > 0)
        escrituras.push(
          db.escribirEnteros(
            tx,
            'votos',
            ['mesa_id', 'candidato_id', 'cantidad'],
            ['mesa_id', 'candidato_id'],
            [...votos].map(([cid, n]) => [mesa.id, cid, n]),
          ),
        );
      if (oficina) {
        escrituras.push(
          estados.has(oficina)
            ? tx.ejecutar(
                "UPDATE actas SET estado = 'PENDIENTE' WHERE mesa_id = ? AND tipo = ? AND estado = 'INCONSISTENTE'",
                [mesa.id, oficina],
              )
            : tx.ejecutar("INSERT INTO actas (mesa_id, tipo, estado) VALUES (?, ?, 'PENDIENTE')", [
                mesa.id,
                oficina,
              ]),
        );
      }
      const nueva = subirVersionVotos(tx, mesa.id);
      await Promise.all([...escrituras, nueva]);
      return [mesa, oficina, etagDeVersion(await nueva, registro)] as const;
    });
    reply.header('ETag', etag);
    return { detail: 'Votos registrados correctamente', mesa_id: mesa.id, tipo: oficina ?? null };
  });
}
