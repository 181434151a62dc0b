/*
 * Plugs the payment endpoints and their tables into the simulator as one area. Registering builds
 * a single set of payment tools and hands it to the checkout, attempt and cancellation routes; the
 * history routes manage with the context alone.
 */
import type { FastifyInstance } from 'fastify';

import { DEV_ROUTE, ok, type SimArea, type SimContext } from '../context';
import { registerAttemptRoutes } from './attempt-routes';
import { registerCancellationRoutes } from './cancellation-routes';
import { registerCheckoutRoutes } from './checkout-routes';
import { paymentTools } from './payment-rules';
import { ledger, paymentSchema } from './payment-store';
import { registerRiderHistoryRoutes } from './rider-history-routes';

function register(app: FastifyInstance, ctx: SimContext) {
  const tools = paymentTools(app, ctx);
  registerCheckoutRoutes(app, ctx, tools);
  registerAttemptRoutes(app, ctx, tools);
  registerCancellationRoutes(app, ctx, tools);
  registerRiderHistoryRoutes(app, ctx);

  // Without this setting the route is not registered at all.
  if (ctx.settings.devEndpoints) {
    app.get('/dev/ledger', DEV_ROUTE, async () => ok(ledger(ctx.db)));
  }
}

export const paymentsArea: SimArea = {
  name: 'payments',
  schema: paymentSchema,
  register,
};
