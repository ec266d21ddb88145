import type { OutgoingHttpHeaders } from 'node:http';
import { signedIn } from '../auth/guard.js';
import { isUuid } from '../auth/tokens.js';
import type { RouteModule } from '../context.js';
import { HttpError } from '../http/errors.js';
import { formatEvent } from '../events/hub.js';

export const eventRoutes: RouteModule = (api, ctx) => {
  const { hub, requireUser } = ctx;

  api.get<{ Querystring: { deviceId?: string } }>('/events', { onRequest: requireUser }, async (request, reply) => {
    const { user, session } = signedIn(request);
    const sent = request.query.deviceId;
    if (sent && !isUuid(sent)) throw new HttpError(400, 'Ungültige Geräte-ID');
    // A client without an id of its own is addressed by the id of its session.
    const deviceId = sent || session.device_id;

    // From here on the response is written by hand and stays open.
    reply.hijack();
    const res = reply.raw;
    const inherited: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) inherited[name] = value;
    res.writeHead(200, {
      ...inherited,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Tells reverse proxies not to hold frames back.
      'x-accel-buffering': 'no',
    });
    request.raw.socket.setNoDelay(true);
    res.write(formatEvent('connected', { deviceId, userId: user.id }));

    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), ctx.eventKeepAliveMs);
    const remove = hub.add({
      userId: user.id,
      sessionId: session.id,
      deviceId,
      write: (frame) => void res.write(frame),
      close: () => res.end(),
    });
    res.on('close', () => {
      clearInterval(keepAlive);
      remove();
    });
  });
};
