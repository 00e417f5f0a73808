import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TEXT_PATTERNS } from '../../../contract/schema';
import { isDatabaseUnreachable } from '../db/unreachable';
import { BUSY_MESSAGE, Refusal } from '../services/shared/refusal';
import { failure } from './envelope';
import { REQUEST_ID_HEADER } from './requestIds';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The callers act on any reply that reaches them, so refusals must carry an HTTP error status. */
    statusRefusals?: boolean;
  }
}

/** What the user reads when a member is missing or malformed, by member name. */
const memberMessages: Record<string, string> = {
  phone: '请输入正确的手机号',
  code: '请输入6位数字验证码',
  type: '验证码类型有误',
  nickName: '昵称应为2-10个字符',
  remark: '签名最多30个字符',
  key: '配置项有误',
  pageNo: '页码有误',
  pageSize: '每页条数应为1-100',
  userName: '请输入账号',
  password: '请输入密码',
};

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function validationMessage(issue: ValidationIssue | undefined): string {
  const pattern = (issue?.params as { pattern?: string } | undefined)?.pattern;
  if (pattern !== undefined && TEXT_PATTERNS.includes(pattern)) return '内容含有不允许的字符';
  const missing = (issue?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const member = missing ?? issue?.instancePath.split('/').pop() ?? '';
  return memberMessages[member] ?? '请求参数有误';
}

function clientErrorMessage(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '请以JSON格式发送请求';
  return '请求格式有误';
}

/** A database that went away is back within seconds: a restart, a failover. */
const retryAfterS = 2;

/**
 * Faults of the database's machine, not of the request: a full disk, an I/O error, a lock held too long, a
 * database out of resources or going down. The caller may try again later.
 */
function isStorageFault(error: FastifyError): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  return /^SQLITE_(FULL|IOERR|BUSY|LOCKED|NOMEM|CANTOPEN)/.test(code) || /^(53|57P)/.test(code) || isDatabaseUnreachable(error);
}

/** Every failure leaves as an envelope; only unexpected faults are logged, with their detail. */
export function installErrorHandler(app: FastifyInstance, now: () => number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      const status = error.status ?? (request.routeOptions.config.statusRefusals ? error.code : 200);
      return reply.code(status).send({ ...failure(now(), error.code, error.message), ...error.members });
    }
    if (error.validation) return reply.code(400).send(failure(now(), 400, validationMessage(error.validation[0])));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The message of a body parser error can quote the body, so only its code is logged.
      request.log.info({ code: error.code }, 'request refused');
      return reply.code(status).send(failure(now(), status, clientErrorMessage(status)));
    }
    if (isDatabaseUnreachable(error)) {
      // One line per request while the database is away, not a stack trace each.
      request.log.warn({ reason: error.message }, 'database unreachable');
    } else {
      request.log.error({ err: error }, 'request failed');
    }
    if (isStorageFault(error)) {
      return reply.code(503).header('retry-after', String(retryAfterS)).send(failure(now(), 503, BUSY_MESSAGE));
    }
    return reply.code(500).send(failure(now(), 500, '服务器繁忙，请稍后再试'));
  });
}

/** Faults found before routing (an undecodable URL): the same envelope. */
export function frameworkErrors(now: () => number) {
  return (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) =>
    void reply.code(400).header(REQUEST_ID_HEADER, request.id).send(failure(now(), 400, clientErrorMessage(400)));
}
