import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/users.ts';
import { invalid, ok } from '../http/reply.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../services.ts';

const DEVICES = new Set(['ios', 'android', '']);

export function registerDeviceRoutes(app: FastifyInstance, services: Services): void {
  app.post('/update_token', async (request) => {
    const form = request.form;
    const user = await requireUser(services, form.raw('user_id'), 'Inicia sesión para recibir avisos.');
    const token = form.required('token', 'Falta el token del dispositivo.').trim();
    if (token.length > 4096) throw invalid('El token del dispositivo no es válido.');
    const device = form.text('device').trim().toLowerCase();
    if (!DEVICES.has(device)) throw invalid('El tipo de dispositivo no es válido.');
    // One token is one device: it follows whoever signed in on it last.
    await services.db
      .insertInto('devices')
      .values({ token, user_id: user.id, device, updated_at: nowIso() })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user.id, device, updated_at: nowIso() }))
      .execute();
    return ok('El dispositivo quedó registrado para recibir avisos.');
  });
}
