/*
 * Lists tally sheets, takes in their photos and records the decision on them, over three routes.
 * An upload passes its field and permission checks, then its photo is hashed, stored and attached
 * to the sheet. An inspection writes the new state inside a transaction that holds a lock named
 * after the table. Both writing routes answer with the sheet read back from the database.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../app';
import { ORDEN_ACTAS, SQL_ACTA, actaPorId, mesaPorId, actaDe, fotoAlActa } from '../consultas';
import { OFICINAS } from '../db';
import { Validador, cuerpoObjeto, fallo, idDeRuta } from '../http';
import { leerFormulario } from '../formulario';
import { sha256DeArchivo } from '../media';
import type { Valor } from '../almacen';

/**
 * The state stored for each action. The upload check compares against the same 'VERIFICADO' text,
 * so the two must change together.
 */
const ACCIONES = { verificar: 'VERIFICADO', inconsistente: 'INCONSISTENTE' } as const;

export function rutasActas(app: FastifyInstance, ctx: Contexto) {
  const { db, media } = ctx;

  app.get<{ Querystring: { mesa_id?: string } }>(
    '/api/actas',
    { preHandler: ctx.conUsuario },
    async (req) => {
      const u = req.usuario!;
      // Each condition is pushed together with its argument, because the placeholders are matched
      // by position. Only fixed SQL text is joined; request values travel in `args`.
      const filtros: string[] = [];
      const args: unknown[] = [];
      if (req.query.mesa_id !== undefined) {
        const v = new Validador(req.query);
        const id = v.entero('mesa_id', { requerido: true, min: 1 });
        v.fin();
        filtros.push('a.mesa_id = ?');
        args.push(id);
      }
      // This condition is added to the table filter, so a non-admin asking for a table not
      // assigned to them gets an empty list, not an error.
      if (!u.esAdmin) {
        filtros.push(
          'EXISTS (SELECT 1 FROM asignaciones s WHERE s.mesa_id = a.mesa_id AND s.usuario_id = ?)',
        );
        args.push(u.id);
      }
      const where = filtros.length ? `WHERE ${filtros.join(' AND ')}` : '';
      return { actas: await db.todos(`${SQL_ACTA} ${where} ${ORDEN_ACTAS}`, args as Valor[]) };
    },
  );

  app.post('/api/actas/subir', { preHandler: [ctx.conUsuario, ctx.subida] }, async (req) => {
    // Filled in by `revisar` and read after the form has been consumed; the later `mesaId!` and
    // `tipo!` rely on it having run.
    let mesaId: number | undefined;
    let tipo: (typeof OFICINAS)[number] | undefined;
    // A function, not a ready-made error, because `tipo` is still unknown here and the message
    // needs it.
    const verificada = () =>
      fallo(409, `El acta de ${tipo} de esta mesa ya fue verificada y no puede modificarse`);
    // the fields come before the photo: a table the user may not write is refused unread
    const revisar = async (campos: Record<string, string>, conArchivo: boolean) => {
      const v = new Validador(campos);
      mesaId = v.entero('mesa_id', { requerido: true, min: 1 });
      tipo = v.opcion('tipo', OFICINAS, { requerido: true });
      if (!conArchivo) v.error('imagen', 'imagen: se requiere la foto del acta');
      v.fin();
      await db.juntas(async (c) => {
        const mesa = await mesaPorId(c, mesaId!);
        // The order matters: a missing table gives 404, an unassigned one 403, and only then is
        // the sheet's state looked up, so a user without the table does not learn it.
        if (!mesa) throw fallo(404, 'Mesa no encontrada');
        if (!(await ctx.puedeMesa(req.usuario!, mesa.id, c)))
          throw fallo(403, 'La mesa no está asignada a este usuario');
        if ((await actaDe(c, mesa.id, tipo!))?.estado === 'VERIFICADO') throw verificada();
      });
    };
    const { campos, archivo } = await leerFormulario(req, 'imagen', {
      media,
      maxBytes: ctx.maxUploadMb * 1024 * 1024,
      antesDelArchivo: (c) => revisar(c, true),
    });
    // With no photo the check runs here instead and adds the missing-image error to any field
    // errors. The `archivo!` uses below depend on this call throwing.
    if (!archivo) await revisar(campos, false);
    // the digest of what arrived; a form that sent its own must match it
    const enviado = typeof campos.sha256 === 'string' ? campos.sha256.toLowerCase() : null;
    const digest = await sha256DeArchivo(archivo!.ruta);
    if (enviado !== null && enviado !== digest) {
      // The rejected file is deleted before the error is thrown, or it would stay on disk; `force`
      // tolerates one already gone.
      await rm(archivo!.ruta, { force: true });
      throw fallo(422, 'La foto llegó distinta de la enviada (SHA-256 no coincide)');
    }
    const url = await media.aceptar('actas', archivo!);
    // The state was checked before the photo arrived and may have changed during the transfer, so
    // the same 409 error is handed on to the step that attaches the photo.
    const id = await fotoAlActa(db, media, mesaId!, tipo!, url, digest, verificada);
    return actaPorId(db, id);
  });

  app.put<{ Params: { id: string } }>(
    '/api/actas/:id/inspeccionar',
    { preHandler: ctx.soloAdmin },
    async (req) => {
      const id = idDeRuta(req.params.id);
      const v = new Validador(cuerpoObjeto(req.body));
      const accion = v.opcion('accion', ['verificar', 'inconsistente'] as const, {
        requerido: true,
      });
      // Omitted observations become an empty string, which replaces whatever text an earlier
      // inspection stored.
      const observaciones = v.texto('observaciones', { max: 2000 }) ?? '';
      v.fin();
      // Read before the transaction because the lock's name needs the sheet's table id.
      const acta = await db.uno<{ mesa_id: number; tipo: string }>(
        'SELECT mesa_id, tipo FROM actas WHERE id = ?',
        [id],
      );
      if (!acta) throw fallo(404, 'Acta no encontrada');
      await db.transaccion(async (tx) => {
        // a registration of the same table waits for the decision, and the other way round
        await tx.bloquear(`mesa:${acta.mesa_id}`);
        // Only verifying needs registered votes; a sheet can be marked inconsistent without them.
        // Checking after taking the lock keeps the answer valid until the update for writers that
        // take the same lock.
        if (accion === 'verificar') {
          const reg = await tx.uno(
            'SELECT 1 AS x FROM registros WHERE mesa_id = ? AND tipo = ? AND registrado = 1',
            [acta.mesa_id, acta.tipo],
          );
          if (!reg) throw fallo(409, 'No se puede verificar un acta sin votos registrados');
        }
        // who decided and when, for the review's record
        await tx.ejecutar(
          'UPDATE actas SET estado = ?, observaciones = ?, inspeccionado_por = ?, inspeccionado_en = ? WHERE id = ?',
          [ACCIONES[accion!], observaciones, req.usuario!.username, new Date().toISOString(), id],
        );
      });
      return actaPorId(db, id);
    },
  );
}
