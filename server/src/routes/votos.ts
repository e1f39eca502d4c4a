import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { mesaPorId, totalesOficina, votosDeMesa } from '../consultas';
import { OFICINAS, sufijo, type Oficina } from '../db';
import { HttpError, Validador, aEntero, cuerpoObjeto, fallo, idDeRuta } from '../http';
import { VersionVotos, coincide } from '../version_votos';

export const VERSION_CAMBIADA =
  'Los votos de esta mesa cambiaron desde que se leyeron: no se guardó nada. Recarga antes de guardar.';

export function rutasVotos(app: FastifyInstance, ctx: Contexto) {
  const { db } = ctx;
  const version = new VersionVotos(db);
  const etagDe = (mesa: NonNullable<ReturnType<typeof mesaPorId>>) =>
    version.etag(mesa.id, votosDeMesa(db, mesa));

  app.get<{ Params: { id: string } }>(
    '/api/votos/mesa/:id',
    { preHandler: ctx.conUsuario },
    async (req, reply) => {
      const mesa = mesaPorId(db, idDeRuta(req.params.id));
      if (!mesa) throw fallo(404, 'Mesa no encontrada');
      if (!ctx.puedeMesa(req.usuario!, mesa.id))
        throw fallo(403, 'La mesa no está asignada a este usuario');
      const registro = votosDeMesa(db, mesa);
      reply.header('ETag', version.etag(mesa.id, registro));
      return registro;
    },
  );

  const tipoCandidato = db.prepare('SELECT tipo FROM candidatos WHERE id = ?');
  const estadoActas = db.prepare('SELECT tipo, estado FROM actas WHERE mesa_id = ?');
  const registro = db.prepare(
    'SELECT nulos, blancos FROM registros WHERE mesa_id = ? AND tipo = ?',
  );
  const guardarRegistro = db.prepare(
    `INSERT INTO registros (mesa_id, tipo, nulos, blancos, registrado) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mesa_id, tipo) DO UPDATE SET nulos = excluded.nulos, blancos = excluded.blancos,
       registrado = MAX(registrado, excluded.registrado)`,
  );
  const guardarVoto = db.prepare(
    `INSERT INTO votos (mesa_id, candidato_id, cantidad) VALUES (?, ?, ?)
     ON CONFLICT (mesa_id, candidato_id) DO UPDATE SET cantidad = excluded.cantidad`,
  );
  const crearActa = db.prepare(
    "INSERT INTO actas (mesa_id, tipo, estado) VALUES (?, ?, 'PENDIENTE')",
  );
  const reabrirActa = db.prepare(
    "UPDATE actas SET estado = 'PENDIENTE' WHERE mesa_id = ? AND tipo = ? AND estado = 'INCONSISTENTE'",
  );

  app.post('/api/votos/registrar', { preHandler: ctx.conUsuario }, async (req, reply) => {
    const body = cuerpoObjeto(req.body);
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

    const mesa = mesaPorId(db, mesaId!);
    if (!mesa) throw fallo(404, 'Mesa no encontrada');
    if (!ctx.puedeMesa(req.usuario!, mesa.id))
      throw fallo(403, 'La mesa no está asignada a este usuario');

    // the office is the one of the candidates sent; they must all run for it
    const oficinas = new Set<Oficina>(tipoPedido ? [tipoPedido] : []);
    for (const cid of votos.keys()) {
      const c = tipoCandidato.get(cid) as { tipo: Oficina } | undefined;
      if (!c)
        throw new HttpError(422, {
          detail: [{ loc: ['body', 'votos'], msg: `Candidato ${cid} no existe` }],
        });
      oficinas.add(c.tipo);
    }
    if (oficinas.size > 1) {
      throw new HttpError(422, {
        detail: [
          { loc: ['body', 'votos'], msg: 'Los votos deben ser de candidatos de una sola dignidad' },
        ],
      });
    }
    const oficina = [...oficinas][0] as Oficina | undefined;

    const estados = new Map(
      (estadoActas.all(mesa.id) as { tipo: Oficina; estado: string }[]).map((a) => [
        a.tipo,
        a.estado,
      ]),
    );
    if (oficina && estados.get(oficina) === 'VERIFICADO') {
      throw fallo(
        409,
        `El acta de ${oficina} de esta mesa ya fue verificada y no puede modificarse`,
      );
    }

    const ifMatch = req.headers['if-match'];
    db.transaction(() => {
      // checked and written in one transaction: no other save can land in between
      if (typeof ifMatch === 'string' && !coincide(ifMatch, etagDe(mesa))) {
        throw fallo(412, VERSION_CAMBIADA);
      }
      for (const o of OFICINAS) {
        const previo = registro.get(mesa.id, o) as { nulos: number; blancos: number } | undefined;
        // a verified office keeps what the inspector saw
        const fija = o !== oficina && estados.get(o) === 'VERIFICADO';
        const nulos = fija
          ? previo?.nulos
          : (cuentas.get(`votos_nulos_${sufijo(o)}`) ?? previo?.nulos);
        const blancos = fija
          ? previo?.blancos
          : (cuentas.get(`votos_blancos_${sufijo(o)}`) ?? previo?.blancos);
        if (o === oficina || (!fija && (nulos !== previo?.nulos || blancos !== previo?.blancos))) {
          guardarRegistro.run(mesa.id, o, nulos ?? 0, blancos ?? 0, o === oficina ? 1 : 0);
        }
      }
      for (const [cid, n] of votos) guardarVoto.run(mesa.id, cid, n);
      const totales = totalesOficina(db, mesa.id);
      for (const o of OFICINAS) {
        if (totales[o] > mesa.electores) {
          throw fallo(409, `Total ${o} (${totales[o]}) supera electores (${mesa.electores})`);
        }
      }
      if (oficina) {
        if (!estados.has(oficina)) crearActa.run(mesa.id, oficina);
        else reabrirActa.run(mesa.id, oficina);
      }
      version.subir(mesa.id);
    })();
    reply.header('ETag', etagDe(mesa));
    return { detail: 'Votos registrados correctamente', mesa_id: mesa.id, tipo: oficina ?? null };
  });
}
