// Turns a schema failure into one Chinese sentence the app can show as is.
// A property may name itself with `title` ("手机号") and carry its own `errorMessage`.

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
  parentSchema?: Record<string, unknown>
}

type Schema = { title?: string; errorMessage?: string; properties?: Record<string, Schema> }

function fieldOf(err: AjvError): string {
  const last = err.instancePath.split('/').filter(Boolean).pop()
  return last ?? ''
}

/** The message for the first failure of a validation. */
export function validationMessage(errors: AjvError[] | undefined, context?: string): string {
  const err = errors?.[0]
  if (!err) return '请求参数不正确'
  const schema = (err.parentSchema ?? {}) as Schema
  if (err.keyword === 'required') {
    const prop = String(err.params.missingProperty ?? '')
    return `请填写${schema.properties?.[prop]?.title ?? prop}`
  }
  if (typeof schema.errorMessage === 'string') return schema.errorMessage
  const name = schema.title ?? (fieldOf(err) || (context === 'querystring' ? '查询参数' : '请求参数'))
  switch (err.keyword) {
    case 'type':
      return `${name}格式不正确`
    case 'pattern':
    case 'format':
      return `${name}格式不正确`
    case 'maxLength':
      return `${name}不能超过${err.params.limit}个字`
    case 'minLength':
      return Number(err.params.limit) <= 1 ? `请填写${name}` : `${name}至少${err.params.limit}个字`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${err.params.limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${err.params.limit}`
    case 'enum':
      return `${name}取值不正确`
    case 'additionalProperties':
      return `不支持的参数：${String(err.params.additionalProperty ?? '')}`
    default:
      return `${name}不正确`
  }
}

// C0 and C1 controls, zero-width characters, the bidirectional overrides and isolates (which can make a name
// read as another one, "客服" spelled backwards), the byte-order mark and the line separators.
const UNSAFE_CHARS = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/

/** Whether a text carries control, invisible or bidirectional-override characters. */
export function hasUnsafeChars(text: string): boolean {
  return UNSAFE_CHARS.test(text)
}

/** Why a nickname is refused (`label` names it: "昵称", "游戏昵称"), or undefined when it is fine. */
export function nameProblem(text: string, label: string): string | undefined {
  if (text.trim() === '') return `请输入${label}`
  if (hasUnsafeChars(text)) return `${label}不能包含控制字符或不可见字符`
  return undefined
}
