// The cloud service's /v1/app API over `CloudService`, assembled from one file per resource.
// No Node-only imports: the loopback server and the tests' in-process client both run it.
import { Router, type SimHostOptions } from '../router';
import type { CloudService } from './cloud';
import { authRoutes } from './routes/auth';
import { cloudContext } from './routes/context';
import { devicesRoutes } from './routes/devices';
import { propertiesRoutes } from './routes/properties';
import { weatherRoutes } from './routes/weather';
import { yardMapsRoutes } from './routes/yardMaps';

export function cloudRouter(s: CloudService): Router {
  const r = new Router();
  const ctx = cloudContext(s);
  for (const add of [authRoutes, devicesRoutes, weatherRoutes, propertiesRoutes, yardMapsRoutes]) add(r, ctx);
  return r;
}

/** The cloud's router and its error shape: every error answers {"detail": "..."}. */
export const cloudHost = (s: CloudService): SimHostOptions => ({
  router: cloudRouter(s),
  errorReply: (status, message) => ({ status, json: { detail: message } }),
});
