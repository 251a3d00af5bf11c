import type { FastifySchemaValidationError } from 'fastify/types/schema'

// The service answers in Chinese; field names stay as the app sends them.
function describe(error: FastifySchemaValidationError): string {
  const where = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = where || '请求内容'
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少字段 ${where ? `${where}.` : ''}${String(params.missingProperty)}`
    case 'type':
      return `${field} 类型错误，应为${typeName(String(params.type))}`
    case 'minLength':
    case 'maxLength':
      return `${field} 长度不符合要求`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field} 超出允许范围`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'enum':
    case 'const':
      return `${field} 取值无效`
    case 'additionalProperties':
      return `不支持字段 ${String(params.additionalProperty)}`
    default:
      return `${field} 不符合要求`
  }
}

function typeName(type: string): string {
  const names: Record<string, string> = {
    string: '文本',
    number: '数字',
    integer: '整数',
    boolean: '布尔值',
    object: '对象',
    array: '列表',
  }
  return type
    .split(',')
    .map((t) => names[t] ?? t)
    .join('或')
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  return `参数错误：${errors.length ? describe(errors[0]) : '请求内容不符合要求'}`
}
