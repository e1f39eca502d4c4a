import type { FastifyInstance } from 'fastify';
import type { Almacen } from '../almacen';

/**
 * For a load balancer's health check: no sign-in, nothing private. 200 while the database
 * answers, 503 when it does not (this process should get no traffic then).
 */
export function rutasSalud(app: FastifyInstance, db: Almacen, fotos: 'carpeta' | 's3') {
  app.get('/api/salud', async (_req, reply) => {
    let version: number | null = null;
    try {
      version =
        (await db.uno<{ v: number }>('SELECT MAX(version) AS v FROM migraciones'))?.v ?? null;
    } catch {
      version = null;
    }
    const responde = version !== null;
    return reply
      .code(responde ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        motor: db.motor,
        version_esquema: version,
        base_responde: responde,
        almacen_fotos: fotos,
      });
  });
}
