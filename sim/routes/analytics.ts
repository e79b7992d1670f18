import type { SimContext } from '../context';
import { HttpError, type Router } from '../router';

/** One hit as the collector received it: its query parameters. */
export type AnalyticsHit = Record<string, string>;

// The hits of each sample-home state: a reset starts an empty record.
const hits = new WeakMap<object, AnalyticsHit[]>();

function recorded(context: SimContext): AnalyticsHit[] {
  let list = hits.get(context.state);
  if (!list) {
    list = [];
    hits.set(context.state, list);
  }
  return list;
}

/** The analytics collector (Measurement Protocol 1): it checks each hit and records it. */
export function analyticsRoutes(router: Router, context: SimContext): void {
  router.get('/analytics/collect', (req) => {
    const hit = Object.fromEntries(req.query.entries());
    if (hit.v !== '1') throw new HttpError(400, 'v must be 1');
    if (!hit.tid) throw new HttpError(400, 'tid is missing');
    if (hit.t !== 'pageview' && hit.t !== 'event') throw new HttpError(400, 't must be pageview or event');
    if (!hit.uid && !hit.cid) throw new HttpError(400, 'uid or cid is needed');
    if (!hit.cust) throw new HttpError(400, 'cust is missing');
    recorded(context).push(hit);
    return { status: 200, headers: { 'Content-Type': 'image/gif' }, text: 'GIF89a' };
  });
  // The hits received, oldest first.
  router.get('/__sim/analytics', () => ({ status: 200, body: recorded(context) }));
}
