import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';

/** Local-only routes that let a person or a browser test follow what the service "sent". */
export function registerLocalRoutes(app: FastifyInstance, services: Services): void {
  app.get('/local/outbox', async () =>
    (services.outbox?.sent ?? []).map(({ to, subject, text, link }) => ({ to, subject, text, link: link ?? '' })),
  );
}
