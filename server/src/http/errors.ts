// One place turns every failure into a reply the app understands: 400 with Chinese messages for
// anything the client sent wrong, never a bare 500 for bad input.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ModelStateError, type ModelState } from './envelope.js';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The request field an issue is about, or undefined when it is about the whole body or query. */
function fieldOf(issue: SchemaIssue): string | undefined {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string')
    return issue.params.missingProperty;
  return issue.instancePath.replace(/^\//, '').split('/')[0] || undefined;
}

const PARTS: Record<string, string> = {
  body: '请求内容',
  querystring: '请求参数',
  params: '请求地址',
  headers: '请求头',
};

function messageFor(issue: SchemaIssue, field: string | undefined, context: string | undefined): string {
  if (field === undefined) return `${PARTS[context ?? ''] ?? '请求'}格式不正确`;
  switch (issue.keyword) {
    case 'required':
      return `缺少${field}`;
    case 'type':
      return `${field}的类型不正确`;
    case 'minLength':
    case 'maxLength':
      return `${field}的长度不正确`;
    case 'enum':
    case 'const':
      return `${field}的取值不正确`;
    default:
      return `${field}的格式不正确`;
  }
}

/** Schema errors as modelState, one entry per field. */
function schemaModelState(issues: SchemaIssue[], context?: string): ModelState {
  const state: ModelState = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    const message = messageFor(issue, field, context);
    const messages = (state[field ?? 'tips'] ??= []);
    if (!messages.includes(message)) messages.push(message);
  }
  return state;
}

/** Client mistakes Fastify itself catches before a handler runs. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_INVALID_TYPE: '不支持的请求内容类型',
};

function describeRequestFault(error: FastifyError): string | undefined {
  if (error.code && requestFaults[error.code]) return requestFaults[error.code];
  // JSON.parse errors from the content parser, and malformed URL encoding.
  if (error instanceof SyntaxError || error.code === 'FST_ERR_BAD_URL') return '请求格式不正确';
  return undefined;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ModelStateError) return reply.code(400).send({ modelState: error.modelState });
    if (error.validation) {
      return reply
        .code(400)
        .send({ modelState: schemaModelState(error.validation as SchemaIssue[], error.validationContext) });
    }
    const fault = describeRequestFault(error);
    if (fault) return reply.code(400).send({ modelState: { tips: [fault] } });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode === 429 ? 400 : error.statusCode)
        .send({ modelState: { tips: ['请求不正确'] } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: '服务器内部错误' });
  });
}
