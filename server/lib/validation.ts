import type { FastifySchemaValidationError } from 'fastify/types/schema'

// The service answers in Chinese. These texts reach the learner, so the fields a learner fills in are named
// in words; other fields keep the names the app sends (they point at an app fault, not at the learner).
const FIELD_WORDS: Record<string, string> = {
  mobile: '手机号',
  phone: '手机号',
  code: '验证码',
  keywords: '关键字',
  content: '内容',
  mvapp_user_username: '姓名',
  mvapp_user_company: '公司名称',
  mvapp_user_mailbox: '公司邮箱',
  mvapp_user_city: '城市',
  mvapp_user_sex: '性别',
  mvapp_user_industry: '行业',
  mvapp_user_position: '职位',
  mvapp_user_rank: '职级',
}

function named(path: string): string {
  const last = path.split('.').pop() ?? path
  return FIELD_WORDS[last] ?? path
}

function describe(error: FastifySchemaValidationError): string {
  const where = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = where ? named(where) : '请求内容'
  // A word needs no space before the Chinese text that follows; a field name does.
  const gap = /^[\x20-\x7e]+$/.test(field) ? ' ' : ''
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required': {
      const missing = String(params.missingProperty)
      const word = FIELD_WORDS[missing]
      return word ? `缺少${word}` : `缺少字段 ${where ? `${where}.` : ''}${missing}`
    }
    case 'type':
      return `${field}${gap}类型错误，应为${typeName(String(params.type))}`
    case 'minLength':
    case 'maxLength':
      return `${field}${gap}长度不符合要求`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field}${gap}超出允许范围`
    case 'pattern':
    case 'format':
      return `${field}${gap}格式不正确`
    case 'enum':
    case 'const':
      return `${field}${gap}取值无效`
    case 'additionalProperties':
      return `不支持字段 ${String(params.additionalProperty)}`
    default:
      return `${field}${gap}不符合要求`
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
