import type { FastifyReply } from 'fastify';

import type { EnvelopeBody } from './envelope';

const stamp = ',"timestamp":0,';

/**
 * Replies built around an object a shared read hands to every caller alike while it keeps it (a public listing):
 * serialized once per such object, by the route's own response schema, and then only the envelope's time stamp
 * is written anew. A new object, as the shared read makes on its next read, is serialized again.
 */
export function sharedReplies() {
  const kept = new WeakMap<object, { msg: string; before: string; after: string }>();

  return function sharedReply(reply: FastifyReply, body: EnvelopeBody, shared: object): string {
    let parts = kept.get(shared);
    if (!parts || parts.msg !== body.msg) {
      // The route's serializer for a 200 reply makes text; only a custom one could make bytes.
      const text = String(reply.serialize({ ...body, timestamp: 0 }));
      // The envelope's members come first, before any member of the operation's own.
      const at = text.indexOf(stamp);
      if (at < 0) throw new Error('the reply schema does not write the envelope first');
      parts = { msg: body.msg, before: text.slice(0, at + stamp.length - 2), after: text.slice(at + stamp.length - 1) };
      kept.set(shared, parts);
    }
    reply.type('application/json; charset=utf-8');
    return `${parts.before}${body.timestamp}${parts.after}`;
  };
}
