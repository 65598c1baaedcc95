// The store of @fastify/rate-limit over the counts every process shares: each route's limit is
// counted per caller in the route's own kind of count, so that processes on one database limit
// a caller as one.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedCounts } from '../common/shared_counts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const DEFAULT_WINDOW_MS = 60_000;

export function sharedRateStore(counts: SharedCounts): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    private readonly kind: string;
    private readonly windowMs: number;

    constructor(params: { timeWindow?: unknown }, kind = 'rate') {
      this.kind = kind;
      this.windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : DEFAULT_WINDOW_MS;
    }

    incr(key: string, done: Done, timeWindow?: number): void {
      counts.hit(this.kind, key, timeWindow ?? this.windowMs).then(
        (count) => done(null, count),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const o = routeOptions as {
        timeWindow?: unknown;
        routeInfo?: { method?: string | string[]; url?: string };
      };
      const method = ([] as string[]).concat(o.routeInfo?.method ?? []).join(',');
      return new SharedRateStore(o, `rate ${method} ${o.routeInfo?.url ?? ''}`);
    }
  }
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor;
}
