import type { Router } from '../router';
import { HttpError } from '../router';
import type { SimContext } from '../context';
import { createHomeState } from '../fixture/home';

/** Test hooks, under a path of their own that only the tests use. */
export function hookRoutes(router: Router, context: SimContext): void {
  router.post('/__sim/reset', () => {
    context.state = createHomeState();
    context.settings = { debugLevel: 0 };
    return { status: 200, body: { reset: true } };
  });

  router.post('/__sim/settings', (req) => {
    const body = req.body as { debugLevel?: unknown } | undefined;
    if (!body || typeof body !== 'object') throw new HttpError(400, 'Expected a JSON object');
    if (body.debugLevel !== undefined) {
      if (typeof body.debugLevel !== 'number' || !Number.isInteger(body.debugLevel) || body.debugLevel < 0) {
        throw new HttpError(400, 'debugLevel must be a whole number from 0');
      }
      context.settings.debugLevel = body.debugLevel;
    }
    return { status: 200, body: context.settings };
  });

  router.get('/__sim/state', () => ({ status: 200, body: context.state }));
}
