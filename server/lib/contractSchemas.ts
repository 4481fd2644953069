// The backend contract on the local backend's routes: every "/gate" route gets the contract's answer schema (the
// answer is serialised by it, so a field the contract lacks never leaves) and, where the route declares none of its
// own, the contract's query and body schemas. With `check` on (tests, journeys, the sweep) each answer is also
// validated, and one outside the contract fails loudly: logged, kept in `contractViolations`, answered as a 500.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findOperation, fits, propertiesOf, resolved, type Operation, type Schema } from '../../contract'

/**
 * Optional fields this backend answers beyond the contract, per record of the contract. The app may use them
 * but must work without them, as against the club's backend, which never sends them.
 */
export const LOCAL_ADDITIONS: Record<string, Record<string, Schema>> = {
  // An unpaid order is listed with its open payment, so that "去支付" pays it again.
  OrderSummary: { payOrderId: { type: 'integer', description: 'the open payment of an unpaid order' } },
  OrderDetail: { payOrderId: { type: 'integer', description: 'the open payment of an unpaid order' } },
  // Names a picture for screen readers; without it the picture is labelled "陪玩类型" or "活动横幅".
  ClubUserType: { name: { type: 'string' } },
  Carousel: { title: { type: 'string' } },
  // The chosen SKU, so that the after-sales detail's lines add up to what was paid, as the order's do.
  AfterSaleSpu: { propertyName: { type: 'string' }, skuPrice: { type: ['number', 'null'] } },
}

/**
 * Query parameters routes take beyond the contract, by route: no screen sends them (the request check of the
 * journeys would fail), and without them the route answers as the contract says.
 */
export const LOCAL_PARAMETERS: Record<string, string[]> = {
  // Without paging a companion's reviews come as the first 50; the guardians and gifts share that schema and
  // ignore it.
  'GET /gate/app-api/miniapp/clubUserComment/page': ['pageNo', 'pageSize'],
  'GET /gate/app-api/miniapp/guardianTeam/getTopUsers': ['pageNo', 'pageSize'],
  'GET /gate/app-api/miniapp/guardianTeam/getGiftList': ['pageNo', 'pageSize'],
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers that did not fit the contract (with `check` on): "METHOD path: problem". */
    contractViolations: string[]
    /** "/gate" routes that no operation of the contract names. */
    routesOutsideContract: string[]
    /** Parameters a route's own schema takes that the contract does not have: "METHOD path: query|body name". */
    parametersOutsideContract: string[]
  }
}

function withAdditions(name: string, schema: Schema): Schema {
  const extra = LOCAL_ADDITIONS[name]
  if (!extra) return schema
  return { ...schema, properties: { ...schema.properties, ...extra } }
}

/** The query of an operation as an object schema; with two keys on one path only what both require is required. */
function querySchema(op: Operation): Schema {
  const properties = Object.fromEntries(op.query.map((p) => [p.name, p.schema]))
  const required = op.query.filter((p) => p.required).map((p) => p.name)
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** The property names a route's own query or body schema declares. */
const ownParameters = (schema: unknown): string[] => Object.keys((schema as Schema | undefined)?.properties ?? {})

const contractPath = (url: string) => url.slice('/gate'.length).replace(/%20$/i, ' ')

export interface ContractOptions {
  /** validate every answer against the contract */
  check: boolean
  /** answer the fields of LOCAL_ADDITIONS (off: exactly the contract's fields) */
  additions?: boolean
}

export function installContract(app: FastifyInstance, opts: ContractOptions): void {
  const additions = opts.additions ?? true
  const patch = additions ? withAdditions : undefined
  app.decorate('contractViolations', [] as string[])
  app.decorate('routesOutsideContract', [] as string[])
  app.decorate('parametersOutsideContract', [] as string[])
  /** The answer schema of each routed operation, by method and route URL. */
  const answers = new Map<string, Schema>()

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/gate/')) return
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue
      const op = findOperation(method, contractPath(route.url))
      if (!op) {
        app.routesOutsideContract.push(`${method} ${route.url}`)
        continue
      }
      const allowed = LOCAL_PARAMETERS[`${method} ${route.url}`] ?? []
      for (const name of ownParameters(route.schema?.querystring).filter((n) => !op.query.some((p) => p.name === n) && !allowed.includes(n))) {
        app.parametersOutsideContract.push(`${method} ${route.url}: query ${name}`)
      }
      const bodyNames = op.body?.type === 'application/json' ? propertiesOf(op.body.schema).names : []
      for (const name of ownParameters(route.schema?.body).filter((n) => !bodyNames.includes(n))) {
        app.parametersOutsideContract.push(`${method} ${route.url}: body ${name}`)
      }
      const answer = resolved(op.rawResponse, patch)
      answers.set(`${method} ${route.url}`, answer)
      const schema = { ...(route.schema ?? {}) }
      schema.response = { 200: answer }
      if (!schema.querystring && op.query.length) schema.querystring = querySchema(op)
      // An optional body may be left out altogether (a logout posts none).
      if (!schema.body && op.body?.type === 'application/json' && op.body.required) schema.body = op.body.schema
      route.schema = schema
    }
  })

  if (!opts.check) return
  app.addHook('preSerialization', async (req: FastifyRequest, reply, payload) => {
    if (reply.statusCode !== 200) return payload
    const answer = answers.get(`${req.method} ${req.routeOptions.url}`)
    if (!answer) return payload
    const problem = fits(answer, payload)
    if (!problem) return payload
    const line = `${req.method} ${req.url.split('?')[0]}: ${problem}`
    app.contractViolations.push(line)
    console.error(`answer outside the contract: ${line}`)
    throw new Error(`answer outside the contract: ${line}`)
  })
}
