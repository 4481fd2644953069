// The backend contract (openapi.json) read once and turned into what its users need: the endpoint table, the
// schemas with their references resolved, and a check of one request as it reached the backend.
import Ajv2020 from 'ajv/dist/2020'
import doc from './openapi.json'

export type Schema = Record<string, any>

export interface Parameter {
  name: string
  in: 'query' | 'header'
  required?: boolean
  schema: Schema
  description?: string
  /** only these keys send it (all keys of the operation when absent) */
  'x-api-keys'?: string[]
  /** these keys always send it */
  'x-required-by'?: string[]
}

export interface Operation {
  /** the first key; the operation's `operationId` */
  key: string
  /** every key that names this endpoint (two keys share a path twice) */
  keys: string[]
  method: 'GET' | 'POST'
  /** exactly as the table holds it, trailing blank included */
  path: string
  query: Parameter[]
  headers: Parameter[]
  /** the request body's media type and schema (resolved), when the operation takes one */
  body?: { type: 'application/json' | 'multipart/form-data'; required: boolean; schema: Schema }
  /** the envelope of a 200 answer (resolved): success with its `data`, or a refusal */
  response: Schema
  /** `data` of a successful answer (resolved) */
  data: Schema
  /** the envelope of a 200 answer as the document writes it (references not resolved) */
  rawResponse: Schema
}

export const contract = doc as unknown as {
  openapi: string
  paths: Record<string, Record<string, any>>
  components: { schemas: Record<string, Schema>; parameters: Record<string, Parameter> }
}

const METHODS = ['get', 'post', 'put', 'delete'] as const

/** Changes a named schema of the document as it is inlined (the local backend adds its own optional fields). */
export type SchemaPatch = (name: string, schema: Schema) => Schema

/** A copy of a schema with every `$ref` into the document replaced by its target (the schemas hold no cycles). */
export function resolved<T>(node: T, patch?: SchemaPatch): T {
  if (Array.isArray(node)) return node.map((n) => resolved(n, patch)) as T
  if (!node || typeof node !== 'object') return node
  const rec = node as Record<string, unknown>
  if (typeof rec.$ref === 'string') {
    const target = rec.$ref
      .replace(/^#\//, '')
      .split('/')
      .reduce<any>((at, part) => at?.[part], contract)
    if (target === undefined) throw new Error(`the contract has no ${rec.$ref}`)
    const { $ref: _, ...rest } = rec
    const name = rec.$ref.startsWith('#/components/schemas/') ? rec.$ref.slice('#/components/schemas/'.length) : undefined
    const inlined = resolved(name && patch ? patch(name, target) : target, patch)
    return (Object.keys(rest).length ? { allOf: [inlined], ...resolved(rest, patch) } : inlined) as T
  }
  return Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, resolved(v, patch)])) as T
}

function buildOperations(): Operation[] {
  const out: Operation[] = []
  for (const [path, item] of Object.entries(contract.paths)) {
    for (const m of METHODS) {
      const o = item[m]
      if (!o) continue
      const params = resolved((o.parameters ?? []) as Parameter[])
      const content = o.requestBody?.content ?? {}
      const bodyType = Object.keys(content)[0] as 'application/json' | 'multipart/form-data' | undefined
      const rawResponse = o.responses['200'].content['application/json'].schema
      const response = resolved(rawResponse)
      out.push({
        key: o.operationId,
        keys: o['x-api-keys'] ?? [o.operationId],
        method: m.toUpperCase() as Operation['method'],
        path,
        query: params.filter((p) => p.in === 'query'),
        headers: params.filter((p) => p.in === 'header'),
        body: bodyType ? { type: bodyType, required: !!o.requestBody.required, schema: resolved(content[bodyType].schema) } : undefined,
        response,
        data: response.oneOf[0].properties.data,
        rawResponse,
      })
    }
  }
  return out
}

export const operations: readonly Operation[] = buildOperations()

/** Keys that are in the table but called by no screen: path known, verb and parameters not. */
export const noCallerKeys: Record<string, string> = Object.fromEntries(
  Object.entries(contract.paths)
    .filter(([, item]) => item['x-no-caller'])
    .flatMap(([path, item]) => (item['x-api-keys'] as string[]).map((k) => [k, path])),
)

/** Every key of the contract with its path and HTTP method (null for the keys without a caller). */
export function endpointTable(): Record<string, { path: string; method: Operation['method'] | null }> {
  const table: Record<string, { path: string; method: Operation['method'] | null }> = {}
  for (const o of operations) for (const k of o.keys) table[k] = { path: o.path, method: o.method }
  for (const [k, path] of Object.entries(noCallerKeys)) table[k] = { path, method: null }
  return table
}

/** Paths compare as routed: a trailing blank, sent as "%20", is part of the path but never tells two apart. */
export const routedPath = (path: string): string => decodeURI(path).replace(/ +$/, '')

/** The operation a method and path (below the base URL) reach, if any. */
export function findOperation(method: string, path: string): Operation | undefined {
  const p = routedPath(path)
  return operations.find((o) => o.method === method.toUpperCase() && routedPath(o.path) === p)
}

/** The schema (resolved) of a named record or request body of the contract. */
export function recordSchema(name: string): Schema {
  const s = contract.components.schemas[name]
  if (!s) throw new Error(`the contract has no schema ${name}`)
  return resolved(s)
}

/** Property names of an object schema, through `allOf`; `required` says which are always present. */
export function propertiesOf(schema: Schema): { names: string[]; required: string[] } {
  const names = new Set<string>(Object.keys(schema.properties ?? {}))
  const required = new Set<string>(schema.required ?? [])
  for (const part of schema.allOf ?? []) {
    const inner = propertiesOf(part)
    inner.names.forEach((n) => names.add(n))
    inner.required.forEach((n) => required.add(n))
  }
  return { names: [...names], required: [...required] }
}

// ---- checking a request ----

const ajv = new Ajv2020({ strict: false, allErrors: false, allowUnionTypes: true })
const validators = new WeakMap<object, ReturnType<typeof ajv.compile>>()
function validatorOf(schema: Schema) {
  let v = validators.get(schema)
  if (!v) {
    v = ajv.compile(schema)
    validators.set(schema, v)
  }
  return v
}

/** Whether a value fits a schema; the first problem as text when it does not. */
export function fits(schema: Schema, value: unknown): string | undefined {
  const v = validatorOf(schema)
  if (v(value)) return undefined
  const e = v.errors?.[0]
  return e ? `${e.instancePath || '(root)'} ${e.message}${e.params ? ' ' + JSON.stringify(e.params) : ''}` : 'does not fit'
}

export interface RequestSeen {
  method: string
  /** path and query below the base URL, as sent */
  url: string
  headers?: Record<string, string | string[] | undefined>
  body?: unknown
}

export interface RequestVerdict {
  /** the key the request fits, or the endpoint's first key when it fits none */
  key?: string
  problems: string[]
}

function queryProblems(op: Operation, key: string, search: URLSearchParams): string[] {
  const problems: string[] = []
  const mine = op.query.filter((p) => !p['x-api-keys'] || p['x-api-keys'].includes(key))
  const names = [...new Set(search.keys())]
  for (const name of names) {
    const p = mine.find((x) => x.name === name)
    if (!p) {
      problems.push(`query parameter "${name}" is not in the contract`)
      continue
    }
    const values = search.getAll(name)
    if (values.length > 1) problems.push(`query parameter "${name}" sent ${values.length} times`)
    const bad = fits(p.schema, values[0])
    if (bad) problems.push(`query parameter "${name}"="${values[0]}": ${bad}`)
  }
  for (const p of mine) {
    const required = p.required || p['x-required-by']?.includes(key)
    if (required && !search.has(p.name)) problems.push(`query parameter "${p.name}" is missing`)
  }
  return problems
}

function headerProblems(op: Operation, headers: RequestSeen['headers']): string[] {
  if (!headers) return []
  const problems: string[] = []
  for (const h of op.headers) {
    const v = headers[h.name.toLowerCase()]
    if (v === undefined) {
      if (h.required) problems.push(`header "${h.name}" is missing`)
      continue
    }
    const bad = fits(h.schema, Array.isArray(v) ? v[0] : v)
    if (bad) problems.push(`header "${h.name}"="${String(v)}": ${bad}`)
  }
  return problems
}

function bodyProblems(op: Operation, req: RequestSeen): string[] {
  const type = String(req.headers?.['content-type'] ?? '')
  const hasBody = req.body !== undefined && req.body !== null
  if (!op.body) return hasBody && !(typeof req.body === 'object' && Object.keys(req.body as object).length === 0) ? ['a body the contract does not have'] : []
  if (op.body.type === 'multipart/form-data') return type && !type.startsWith('multipart/form-data') ? [`sent as ${type}, not as a form`] : []
  if (!hasBody) return op.body.required ? ['the body is missing'] : []
  const bad = fits(op.body.schema, req.body)
  return bad ? [`body ${bad}`] : []
}

/** Checks one request against the contract: a known endpoint, only its parameters, the required ones, their types. */
export function checkRequest(req: RequestSeen): RequestVerdict {
  const q = req.url.indexOf('?')
  const path = q < 0 ? req.url : req.url.slice(0, q)
  const search = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1))
  const op = findOperation(req.method, path)
  if (!op) {
    const other = operations.find((o) => routedPath(o.path) === routedPath(path))
    const noCaller = Object.entries(noCallerKeys).find(([, p]) => routedPath(p) === routedPath(path))
    const why = other
      ? `${req.method} is not the contract's verb for ${other.key} (${other.method})`
      : noCaller
        ? `${noCaller[0]} has no caller in the contract`
        : `${req.method} ${path} is not in the contract`
    return { key: other?.key ?? noCaller?.[0], problems: [why] }
  }
  const exact = decodeURI(path) === op.path ? [] : [`the path is "${op.path}" (its trailing blank included)`]
  const common = [...exact, ...headerProblems(op, req.headers), ...bodyProblems(op, req)]
  let first: string[] | undefined
  for (const key of op.keys) {
    const problems = [...common, ...queryProblems(op, key, search)]
    if (problems.length === 0) return { key, problems }
    first ??= problems
  }
  return { key: op.key, problems: first ?? [] }
}
