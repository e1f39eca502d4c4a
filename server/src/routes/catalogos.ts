/*
 * Registers the list, create, edit and delete routes of six catalogues from one table of
 * descriptions. Each Catalogo object supplies its queries, its validation and the shape of its
 * list, and registrar turns it into Fastify routes. A write goes through guardar: the body or form
 * is read, valores validates it over the stored row, a photo is accepted if one came, and a
 * transaction re-reads the row, runs comprobar and writes. The saved record is then read back
 * through uno, so answers carry joined and display fields that the tables themselves do not hold.
 * Reads need a signed-in user or an administrator depending on the catalogue, while writes need an
 * administrator.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto, Usuario } from '../app';
import { GENERO_DISPLAY, SQL_MESA, totalesOficina } from '../consultas';
import { ErrorDeBase, nombreSeguro, type Consultas, type Valor } from '../almacen';
import { OFICINAS, nuevaVersionToken } from '../db';
import { HttpError, Validador, cuerpoObjeto, fallo, idDeRuta } from '../http';
import { leerFormulario } from '../formulario';
import type { Subida } from '../media';
import {
  COLUMNAS_USUARIO,
  GRUPOS,
  leerGrupos,
  usuarioPublico,
  type FilaUsuario,
} from '../usuarios';

type Fila = Record<string, unknown>;

/**
 * The keys of the object valores returns become column names in the INSERT or UPDATE, so it may
 * hold real columns only. A key it leaves out keeps its stored value on an edit.
 */
interface Catalogo {
  ruta: string;
  tabla: string;
  /**
   * Restricts reading only; the write routes ask for an administrator whatever this says.
   */
  soloAdminLee?: boolean;
  listar(u: Usuario): Promise<Fila[]>;
  envolver(items: Fila[]): unknown;
  uno(id: number): Promise<Fila | undefined>;
  /** Column values to store, from the request merged over the stored row when editing. */
  valores(datos: Fila, previo: Fila | undefined): Promise<Fila>;
  /** Checked in the transaction of an edit, against what is stored then. */
  comprobar?(tx: Consultas, previo: Fila, valores: Fila): Promise<void>;
  /**
   * Served at ruta + '/all' without envolver, so the answer is a bare array. It receives the query
   * string and not the user, so it cannot narrow rows by who asks.
   */
  todos?(query: Fila): Promise<Fila[]>;
  /**
   * Thrown in place of a unique-constraint error; without it the database error goes on unchanged.
   */
  duplicado?: HttpError;
  conFoto?: boolean;
  /** Why a delete is not allowed at all (405). */
  sinBorrado?: string;
}

const GENERO = ['M', 'F'] as const;

/**
 * Electors are summed per recinto in a subquery before the join, so each recinto stays one row:
 * two mesas of 300 and 250 give 550. The LEFT JOIN with COALESCE keeps a recinto that has no
 * mesas, with 0.
 */
const SQL_RECINTO = `
  SELECT r.id, r.nombre, r.direccion, r.parroquia_id, p.nombre AS parroquia_nombre, r.capacidad_votantes,
         COALESCE(t.electores, 0) AS total_electores
  FROM recintos r JOIN parroquias p ON p.id = r.parroquia_id
  LEFT JOIN (SELECT recinto_id, SUM(electores) AS electores FROM mesas GROUP BY recinto_id) t ON t.recinto_id = r.id`;

/**
 * The recinto is reached through the mesa, because an assignment stores only usuario_id and
 * mesa_id.
 */
const SQL_ASIGNACION = `
  SELECT a.id, a.usuario_id, u.username AS usuario_username, m.recinto_id, r.nombre AS recinto_nombre,
         a.mesa_id, m.numero_mesa AS mesa_numero, ${GENERO_DISPLAY} AS mesa_genero_display
  FROM asignaciones a JOIN usuarios u ON u.id = a.usuario_id JOIN mesas m ON m.id = a.mesa_id
  JOIN recintos r ON r.id = m.recinto_id`;

/** A field that came in the request, else the stored one (edits may leave fields out). */
const tomar = (datos: Fila, previo: Fila | undefined, k: string) =>
  Object.prototype.hasOwnProperty.call(datos, k) ? datos[k] : previo?.[k];

/**
 * Only the names in campos get through, so an id or foto sent in the body never reaches the
 * columns. Sending just partido on an edit still validates the stored nombre and tipo with it. A
 * field sent as null counts as sent and replaces the stored value; one missing on both sides comes
 * out undefined.
 */
function mezclar(datos: Fila, previo: Fila | undefined, campos: string[]): Fila {
  const out: Fila = {};
  for (const k of campos) out[k] = tomar(datos, previo, k);
  return out;
}

export function rutasCatalogos(app: FastifyInstance, ctx: Contexto) {
  const { db, media } = ctx;
  // An undefined id answers false without a query. The table name goes into the SQL text because a
  // placeholder can bind values but not identifiers, hence nombreSeguro.
  const existe = async (tabla: string, id: number | undefined) =>
    id !== undefined &&
    (await db.uno(`SELECT 1 AS x FROM ${nombreSeguro(tabla)} WHERE id = ?`, [id])) !== undefined;

  const candidatos: Catalogo = {
    ruta: '/api/candidatos',
    tabla: 'candidatos',
    listar: async () =>
      (await db.todos(
        'SELECT id, nombre, partido, tipo, foto FROM candidatos ORDER BY id',
      )) as Fila[],
    envolver: (items) => ({ results: items, count: items.length }),
    uno: async (id) =>
      (await db.uno('SELECT id, nombre, partido, tipo, foto FROM candidatos WHERE id = ?', [
        id,
      ])) as Fila,
    async valores(datos, previo) {
      const v = new Validador(mezclar(datos, previo, ['nombre', 'partido', 'tipo']));
      const out = {
        nombre: v.texto('nombre', { requerido: true, max: 120 }),
        partido: v.texto('partido', { max: 120 }) ?? '',
        tipo: v.opcion('tipo', OFICINAS, { requerido: true }),
      };
      v.fin();
      return out;
    },
    async comprobar(tx, previo, valores) {
      // An edit that keeps the office skips the vote check, so a candidate with votes can still
      // change name, party or photo.
      if (previo.tipo === valores.tipo) return;
      // the new office first: this waits for a registration that read the old one (it holds
      // what it read) and so sees its votes below; a registration that comes later reads the new
      await tx.ejecutar('UPDATE candidatos SET tipo = ? WHERE id = ?', [
        valores.tipo as string,
        previo.id as number,
      ]);
      // Rows with cantidad 0 do not block the change. The office is already updated at this point,
      // so the refusal below relies on the exception undoing the transaction.
      const conVotos = await tx.uno(
        'SELECT 1 AS x FROM votos WHERE candidato_id = ? AND cantidad > 0',
        [previo.id as number],
      );
      if (conVotos)
        throw fallo(
          409,
          'El candidato ya tiene votos registrados; no se puede cambiar su dignidad',
        );
    },
    conFoto: true,
  };

  const parroquias: Catalogo = {
    ruta: '/api/parroquias',
    tabla: 'parroquias',
    listar: async () =>
      (await db.todos('SELECT id, nombre, ciudad FROM parroquias ORDER BY id')) as Fila[],
    envolver: (items) => items,
    uno: async (id) =>
      (await db.uno('SELECT id, nombre, ciudad FROM parroquias WHERE id = ?', [id])) as Fila,
    async valores(datos, previo) {
      const v = new Validador(mezclar(datos, previo, ['nombre', 'ciudad']));
      const out = {
        nombre: v.texto('nombre', { requerido: true, max: 120 }),
        ciudad: v.texto('ciudad') ?? '',
      };
      v.fin();
      return out;
    },
    todos: async () =>
      (await db.todos('SELECT id, nombre, ciudad FROM parroquias ORDER BY nombre, id')) as Fila[],
    sinBorrado: 'No se pueden eliminar parroquias: de ellas dependen sus recintos',
  };

  const recintos: Catalogo = {
    ruta: '/api/recintos',
    tabla: 'recintos',
    listar: async () => (await db.todos(`${SQL_RECINTO} ORDER BY r.id`)) as Fila[],
    envolver: (items) => ({ items, total: items.length }),
    uno: async (id) => (await db.uno(`${SQL_RECINTO} WHERE r.id = ?`, [id])) as Fila,
    async valores(datos, previo) {
      const v = new Validador(
        mezclar(datos, previo, ['nombre', 'direccion', 'parroquia_id', 'capacidad_votantes']),
      );
      const out = {
        nombre: v.texto('nombre', { requerido: true, max: 120 }),
        direccion: v.texto('direccion') ?? '',
        parroquia_id: v.entero('parroquia_id', { requerido: true, min: 1 }),
        capacidad_votantes: v.entero('capacidad_votantes', { max: 1_000_000 }) ?? 0,
      };
      // Looked up only when the id itself was valid, and before v.fin(), so a missing parroquia is
      // reported as a field error and not as a foreign-key failure on the write.
      if (out.parroquia_id !== undefined && !(await existe('parroquias', out.parroquia_id))) {
        v.error('parroquia_id', 'parroquia_id: la parroquia no existe');
      }
      v.fin();
      return out;
    },
    todos: async () => (await db.todos(`${SQL_RECINTO} ORDER BY r.nombre, r.id`)) as Fila[],
  };

  const mesas: Catalogo = {
    ruta: '/api/mesas',
    tabla: 'mesas',
    // an operator's list is their own tables, in the order they were assigned
    listar: async (u) =>
      (u.esAdmin
        ? await db.todos(`${SQL_MESA} ORDER BY m.id`)
        : await db.todos(
            `${SQL_MESA} JOIN asignaciones a ON a.mesa_id = m.id WHERE a.usuario_id = ? ORDER BY a.id`,
            [u.id],
          )) as Fila[],
    envolver: (items) => ({ data: items }),
    uno: async (id) => (await db.uno(`${SQL_MESA} WHERE m.id = ?`, [id])) as Fila,
    async valores(datos, previo) {
      const v = new Validador(
        mezclar(datos, previo, ['recinto_id', 'numero_mesa', 'genero', 'electores']),
      );
      const out = {
        recinto_id: v.entero('recinto_id', { requerido: true, min: 1 }),
        numero_mesa: v.entero('numero_mesa', { requerido: true, min: 1, max: 100_000 }),
        genero: v.opcion('genero', GENERO, { requerido: true }),
        electores: v.entero('electores', { requerido: true, max: 100_000 }),
      };
      if (out.recinto_id !== undefined && !(await existe('recintos', out.recinto_id))) {
        v.error('recinto_id', 'recinto_id: el recinto no existe');
      }
      v.fin();
      return out;
    },
    todos: async (q) => {
      // Without recinto_id the mesas of all recintos come back; when it is present it must be a
      // whole number of at least 1.
      if (q.recinto_id === undefined)
        return (await db.todos(`${SQL_MESA} ORDER BY m.numero_mesa, m.genero, m.id`)) as Fila[];
      const v = new Validador(q);
      const id = v.entero('recinto_id', { requerido: true, min: 1 });
      v.fin();
      return (await db.todos(
        `${SQL_MESA} WHERE m.recinto_id = ? ORDER BY m.numero_mesa, m.genero, m.id`,
        [id],
      )) as Fila[];
    },
    async comprobar(tx, previo, valores) {
      // held like a registration of the table: its votes cannot grow past the new electors
      await tx.bloquear(`mesa:${previo.id as number}`);
      // The largest total among the offices sets the floor for electores. With totals of 180, 175
      // and 190, max is 190: 185 electors are refused with 409, and 190 pass. The lock must be
      // taken before this read, or votes could be added between the check and the update.
      const max = Math.max(...Object.values(await totalesOficina(tx, previo.id as number)));
      if ((valores.electores as number) < max) {
        throw fallo(
          409,
          `La mesa ya tiene ${max} votos registrados; los electores no pueden ser menos`,
        );
      }
    },
    duplicado: fallo(400, 'Ya existe una mesa con ese número y género en el recinto'),
  };

  const usuarios: Catalogo = {
    ruta: '/api/usuarios',
    tabla: 'usuarios',
    soloAdminLee: true,
    listar: async () =>
      (
        (await db.todos(`SELECT ${COLUMNAS_USUARIO} FROM usuarios ORDER BY id`)) as FilaUsuario[]
      ).map(usuarioPublico),
    envolver: (items) => ({ results: items, count: items.length }),
    uno: async (id) => {
      const f = (await db.uno(`SELECT ${COLUMNAS_USUARIO} FROM usuarios WHERE id = ?`, [id])) as
        FilaUsuario | undefined;
      // A missing row stays undefined instead of being passed to usuarioPublico.
      return f && usuarioPublico(f);
    },
    async valores(datos, previo) {
      const v = new Validador(
        mezclar(datos, previo, ['username', 'first_name', 'last_name', 'email']),
      );
      const username = v.texto('username', { requerido: true, max: 150 });
      // Without the i flag, \w covers only unaccented letters, digits and underscore even with the
      // u flag: "ana.p+1" passes, while "peña" or a name with a space is refused.
      if (username && !/^[\w.@+-]+$/u.test(username)) {
        v.error('username', 'username: solo letras, números y @ . + - _');
      }
      const email = v.texto('email', { max: 254 }) ?? '';
      // Checks the shape only: one @ with text on both sides and no spaces, so "a@b" passes and
      // "a@b@c" does not. An empty email is allowed.
      if (email && !/^[^\s@]+@[^\s@]+$/.test(email))
        v.error('email', 'email: no es una dirección válida');
      const out: Fila = {
        username,
        first_name: v.texto('first_name', { max: 150 }) ?? '',
        last_name: v.texto('last_name', { max: 150 }) ?? '',
        email,
      };
      // blank on an edit keeps the stored password
      const pw = datos.password;
      // The password is read from the request alone, never merged from the stored row. Undefined,
      // null and an empty string all mean "not given", which is an error only when creating.
      if (pw !== undefined && pw !== null && typeof pw !== 'string')
        v.error('password', 'password: debe ser texto');
      else if (typeof pw === 'string' && pw !== '') {
        if (pw.length > 200) v.error('password', 'password: máximo 200 caracteres');
      } else if (!previo) v.error('password', 'password: este campo es requerido');
      // A form field can arrive as a single string, so it is wrapped in a list. Duplicates are
      // dropped before storing JSON text, and an empty list is valid and stores "[]". When groups
      // is not sent, the column is left out of the write.
      if (datos.groups !== undefined) {
        const g = typeof datos.groups === 'string' ? [datos.groups] : datos.groups;
        if (!Array.isArray(g) || !g.every((x) => (GRUPOS as readonly unknown[]).includes(x))) {
          v.error('groups', `groups: lista con ${GRUPOS.join(' o ')}`);
        } else out.groups = JSON.stringify([...new Set(g)]);
      }
      // Accepts the text forms as well because multipart fields are strings. The value is stored
      // as 1 or 0, and the column is left alone when the field is not sent.
      if (datos.is_superuser !== undefined) {
        const s = datos.is_superuser;
        if (s === true || s === 'true') out.is_superuser = 1;
        else if (s === false || s === 'false') out.is_superuser = 0;
        else v.error('is_superuser', 'is_superuser: debe ser true o false');
      }
      v.fin();
      // Hashing waits until v.fin() has passed, so a rejected request does not pay for it.
      if (typeof pw === 'string' && pw !== '') out.password_hash = await ctx.claves.hash(pw);
      // tokens issued before a new password or another role stop working
      const orden = (g: string[]) => JSON.stringify([...g].sort());
      // Group lists are sorted before comparing, so the same groups sent in another order do not
      // count as a new role. Number() brings the stored is_superuser to the 1 or 0 form used in
      // out.
      const otroRol =
        previo !== undefined &&
        ((out.groups !== undefined &&
          orden(leerGrupos(out.groups as string)) !== orden(leerGrupos(previo.groups as string))) ||
          (out.is_superuser !== undefined && out.is_superuser !== Number(previo.is_superuser)));
      // A new user gets a version too. Changing only the email or a name leaves token_version out,
      // so that user's sessions go on.
      if (!previo || out.password_hash !== undefined || otroRol) {
        out.token_version = await nuevaVersionToken(db);
      }
      return out;
    },
    todos: async () =>
      (
        (await db.todos(
          `SELECT ${COLUMNAS_USUARIO} FROM usuarios ORDER BY username`,
        )) as FilaUsuario[]
      ).map(usuarioPublico),
    duplicado: new HttpError(400, { username: ['Ya existe un usuario con ese nombre.'] }),
  };

  const asignaciones: Catalogo = {
    ruta: '/api/asignaciones',
    tabla: 'asignaciones',
    soloAdminLee: true,
    listar: async () => (await db.todos(`${SQL_ASIGNACION} ORDER BY a.id`)) as Fila[],
    envolver: (items) => ({ items }),
    uno: async (id) => (await db.uno(`${SQL_ASIGNACION} WHERE a.id = ?`, [id])) as Fila,
    async valores(datos, previo) {
      const v = new Validador(mezclar(datos, previo, ['usuario_id', 'recinto_id', 'mesa_id']));
      const usuarioId = v.entero('usuario_id', { requerido: true, min: 1 });
      const recintoId = v.entero('recinto_id', { requerido: true, min: 1 });
      const mesaId = v.entero('mesa_id', { requerido: true, min: 1 });
      if (usuarioId !== undefined && !(await existe('usuarios', usuarioId)))
        v.error('usuario_id', 'usuario_id: el usuario no existe');
      // The mesa decides its recinto: if mesa 7 belongs to recinto 2 and the request says 3, the
      // pair is refused.
      if (mesaId !== undefined) {
        const m = (await db.uno('SELECT recinto_id FROM mesas WHERE id = ?', [mesaId])) as
          { recinto_id: number } | undefined;
        if (!m) v.error('mesa_id', 'mesa_id: la mesa no existe');
        else if (recintoId !== undefined && m.recinto_id !== recintoId) {
          v.error('mesa_id', 'mesa_id: la mesa no pertenece al recinto elegido');
        }
      }
      v.fin();
      // recinto_id serves only for the check above and is dropped here, since the returned keys
      // are written as columns.
      return { usuario_id: usuarioId, mesa_id: mesaId };
    },
    duplicado: fallo(400, 'La mesa ya está asignada a ese usuario'),
  };

  for (const cat of [candidatos, parroquias, recintos, mesas, usuarios, asignaciones]) {
    registrar(app, ctx, cat);
  }

  function registrar(app: FastifyInstance, ctx: Contexto, cat: Catalogo) {
    const leer = cat.soloAdminLee ? ctx.soloAdmin : ctx.conUsuario;
    const tabla = nombreSeguro(cat.tabla);
    // The plain stored row, unlike cat.uno with its joins and display fields. Pass tx to read
    // inside a transaction; otherwise it reads through db.
    const crudo = (id: number, tx: Consultas = db) =>
      tx.uno<Fila>(`SELECT * FROM ${tabla} WHERE id = ?`, [id]);

    app.get(cat.ruta, { preHandler: leer }, async (req) =>
      cat.envolver(await cat.listar(req.usuario!)),
    );
    if (cat.todos) {
      const todos = cat.todos;
      app.get(`${cat.ruta}/all`, { preHandler: leer }, async (req) => todos(req.query as Fila));
    }

    // Shared by the create and edit routes: a null id means insert. The transaction replaces id
    // with the row's own, which the final read uses.
    const guardar = async (req: FastifyRequest, id: number | null, multipart: boolean) => {
      let datos: Fila;
      let foto: Subida | undefined;
      // Gives undefined for a create and the stored row for an edit, or throws 404. A form upload
      // can call it twice: once to refuse before the photo is read, and again below for the row to
      // merge.
      const existe = async () => {
        const previo = id === null ? undefined : await crudo(id);
        if (id !== null && !previo) throw fallo(404, 'No encontrado');
        return previo;
      };
      if (multipart) {
        const f = await leerFormulario(req, 'foto', {
          media,
          maxBytes: ctx.maxUploadMb * 1024 * 1024,
          // answered before the photo is read
          antesDelArchivo: async () => {
            if (!cat.conFoto) {
              throw new HttpError(422, {
                detail: [{ loc: ['body', 'foto'], msg: 'Este catálogo no tiene foto' }],
              });
            }
            await existe();
          },
        });
        datos = f.campos;
        foto = f.archivo;
      } else {
        datos = cuerpoObjeto(req.body);
      }
      let url: string | undefined;
      let valores: Fila;
      let previo: Fila | undefined;
      try {
        // Validation, password hashing and photo handling all happen before the transaction opens,
        // so it is not held during slow work. The price is that this row may be stale by then,
        // which is why it is read again inside.
        previo = await existe();
        valores = await cat.valores(datos, previo);
        // The photo is accepted only after the fields are valid, so a rejected form leaves nothing
        // in the media folder.
        url = foto ? await media.aceptar('candidatos', foto) : undefined;
      } finally {
        // Runs on success and failure alike: an uploaded file that did not become a stored photo
        // is removed from its temporary path.
        if (foto && !url) await rm(foto.ruta, { force: true });
      }
      // Set only when a new photo came, so an edit without one keeps the stored foto.
      if (url) valores.foto = url;
      // One list fixes the order of both the column names and the bound values. For username and
      // email the update reads "SET username = ?, email = ? WHERE id = ?", with the id bound last.
      const cols = Object.keys(valores).map(nombreSeguro);
      let actual: Fila | undefined;
      try {
        id = await db.transaccion(async (tx) => {
          if (id === null) {
            const r = await tx.uno<{ id: number }>(
              `INSERT INTO ${tabla} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING id`,
              cols.map((c) => valores[c] as Valor),
            );
            return r!.id;
          }
          // the photo it replaces, read after the waits above (another edit may have changed it)
          actual = await crudo(id, tx);
          if (!actual) throw fallo(404, 'No encontrado');
          // Receives the row read in this transaction, not the earlier previo, and runs before the
          // update so that a throw stops the write.
          await cat.comprobar?.(tx, actual, valores);
          await tx.ejecutar(
            `UPDATE ${tabla} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
            [...cols.map((c) => valores[c] as Valor), id],
          );
          return id;
        });
      } catch (e) {
        // The new photo was stored before the transaction, which cannot undo a file, so it is
        // deleted by hand when the write fails.
        await media.borrar(url);
        if (e instanceof ErrorDeBase && e.tipo === 'unico' && cat.duplicado) throw cat.duplicado;
        throw e;
      }
      // The old photo goes only after the commit; deleted earlier, a rollback would leave the row
      // pointing to a missing file. On a create, actual is undefined and nothing is removed.
      if (url && actual) await media.borrar(actual.foto as string | null);
      return cat.uno(id);
    };

    app.post(cat.ruta, { preHandler: ctx.soloAdmin }, async (req, reply) =>
      reply.code(201).send(await guardar(req, null, false)),
    );
    // The handlers run in this order, so someone who is not an administrator is refused before
    // ctx.subida is reached.
    app.post(`${cat.ruta}/form`, { preHandler: [ctx.soloAdmin, ctx.subida] }, async (req, reply) =>
      reply.code(201).send(await guardar(req, null, true)),
    );
    app.put<{ Params: { id: string } }>(
      `${cat.ruta}/:id`,
      { preHandler: ctx.soloAdmin },
      async (req) => guardar(req, idDeRuta(req.params.id), false),
    );
    app.put<{ Params: { id: string } }>(
      `${cat.ruta}/:id/form`,
      { preHandler: [ctx.soloAdmin, ctx.subida] },
      async (req) => guardar(req, idDeRuta(req.params.id), true),
    );
    app.delete<{ Params: { id: string } }>(
      `${cat.ruta}/:id`,
      { preHandler: ctx.soloAdmin },
      async (req, reply) => {
        // Answered before the id is looked at, so even an unknown id gets 405 here.
        if (cat.sinBorrado)
          return reply.code(405).header('Allow', 'GET, POST, PUT').send({ detail: cat.sinBorrado });
        const id = idDeRuta(req.params.id);
        // Read before the delete because the foto path is needed afterwards, when the row is gone.
        const previo = await crudo(id);
        if (!previo) throw fallo(404, 'No encontrado');
        try {
          await db.ejecutar(`DELETE FROM ${tabla} WHERE id = ?`, [id]);
        } catch (e) {
          // A foreign key still pointing at the row becomes a 409 with a readable message; other
          // errors pass through.
          if (e instanceof ErrorDeBase && e.tipo === 'referencia') {
            throw fallo(409, 'No se puede eliminar: hay registros que dependen de este');
          }
          throw e;
        }
        // Reached only when the delete succeeded, so a refused delete keeps its photo.
        if (cat.conFoto) await media.borrar(previo.foto as string | null);
        return reply.code(204).send();
      },
    );
  }
}
