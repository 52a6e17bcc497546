/*
 * Ties a device token to the signed-in user so notices can reach that device. The user is checked
 * first, then the token and device type, and the row is written only once all three pass.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/users.ts';
import { invalid, ok } from '../http/reply.ts';
import type { Services } from '../services.ts';
import { saveDevice } from './repository.ts';

/**
 * The empty string admits a form that names no device type.
 */
const DEVICES = new Set(['ios', 'android', '']);

export function registerDeviceRoutes(app: FastifyInstance, services: Services): void {
  app.post('/update_token', async (request) => {
    const form = request.form;
    const user = await requireUser(services, form.raw('user_id'), 'Inicia sesión para recibir avisos.');
    const token = form.required('token', 'Falta el token del dispositivo.').trim();
    if (token.length > 4096) throw invalid('El token del dispositivo no es válido.');
    const device = form.text('device').trim().toLowerCase();
    if (!DEVICES.has(device)) throw invalid('El tipo de dispositivo no es válido.');
    await saveDevice(services.db, token, user.id, device);
    return ok('El dispositivo quedó registrado para recibir avisos.');
  });
}
