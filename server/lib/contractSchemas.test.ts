// The contract on the backend's routes: answers serialised by its schemas, checked against them, routes within it.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { propertiesOf, recordSchema } from '../../contract'
import { testApp, tenantHeaders } from '../testing/helpers'
import { installContract } from './contractSchemas'
import { ok } from './envelope'
import { installErrorHandling } from './errors'

/**
 * The records of this route have an entry in `LOCAL_ADDITIONS` (`name`), so the same answer shows
 * the `additions` switch both on and off.
 */
const TYPES = '/gate/app-api/miniapp/clubUserType/getList'

/** A bare backend with one contract route answering `answer`. */
async function oneRoute(answer: unknown, opts: { check: boolean; additions?: boolean }): Promise<FastifyInstance> {
  const app = Fastify()
  installErrorHandling(app)
  // Must come before the route: the `onRoute` hook sees only routes registered after it, and a
  // route added earlier would keep no answer schema and go unchecked.
  installContract(app, opts)
  app.get(TYPES, async () => answer)
  await app.ready()
  return app
}

const typeRecord = { id: 1, name: '大神', photo: '/p.png', focusImage: '/f.png' }

describe('an answer on a contract route', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['with', true, { id: 1, name: '大神', photo: '/p.png', focusImage: '/f.png' }],
    ['without', false, { id: 1, photo: '/p.png', focusImage: '/f.png' }],
  ])("is serialised by the contract's schema, %s this backend's own fields", async (_, additions, expected) => {
    // `secret` is in neither the contract nor the additions, so the serialiser drops it in both
    // cases, while `name` survives only with additions. The check runs on the payload before
    // serialisation, so code 0 here also shows that surplus fields are no violation.
    const app = await oneRoute(ok([{ ...typeRecord, secret: 'x' }]), { check: true, additions })
    const res = await app.inject({ url: TYPES })
    expect(res.json()).toEqual({ code: 0, data: [expected], msg: '' })
    await app.close()
  })

  it('that does not fit fails loudly: logged, kept, answered as a server failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `focusImage` is missing and `id` is a string; the kept line is expected to name the missing
    // field. The absent `name` is no problem, since additions are optional.
    const app = await oneRoute(ok([{ id: 'one', photo: '/p.png' }]), { check: true })
    const res = await app.inject({ url: TYPES })
    expect(res.json()).toMatchObject({ code: 500, data: null })
    expect(app.contractViolations).toEqual([expect.stringContaining(`GET ${TYPES}: /data/0 must have required property 'focusImage'`)])
    expect(logged).toHaveBeenCalled()
    await app.close()
  })

  it('that is a refusal stays the refusal envelope', async () => {
    // A refusal goes out with HTTP 200, so the check runs on it too: `data: null` has to fit the
    // answer schema.
    const app = await oneRoute({ code: 1, data: null, msg: '不行' }, { check: true })
    expect((await app.inject({ url: TYPES })).json()).toEqual({ code: 1, data: null, msg: '不行' })
    expect(app.contractViolations).toEqual([])
    await app.close()
  })
})

describe('the local backend', () => {
  let app: FastifyInstance
  // One app and one database serve the whole block, so changes to rows and kept violations carry
  // over from test to test.
  beforeAll(async () => {
    app = await testApp()
    await app.ready()
  })
  afterAll(() => app.close())

  it('checks its answers under the test runner', () => {
    expect(app.settings.CONTRACT_CHECK).toBe(true)
  })

  it('routes nothing below "/gate" that the contract lacks', () => {
    // The list is filled while routes register, so it is complete after `ready()` and needs no
    // request.
    expect(app.routesOutsideContract).toEqual([])
  })

  it('takes no parameter the contract lacks, but the paging it declares as its own', () => {
    expect(app.parametersOutsideContract).toEqual([])
  })

  it("answers the club setting with the contract's fields only", async () => {
    const res = await app.inject({ url: '/gate/app-api/miniapp/clubSetting/getInfo', headers: tenantHeaders })
    // The names come from the contract without additions. Comparing sorted keys for equality also
    // catches a contract field the answer leaves out.
    const { names } = propertiesOf(recordSchema('ClubSetting'))
    expect(Object.keys(res.json().data).sort()).toEqual([...names].sort())
  })

  it('answers a record that breaks the contract (a picture read back as bytes) as a failure and keeps the reason', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // SQLite stores a blob unconverted even in a text column, so `photo` reads back as bytes. The
    // row is not restored: a later test reading this list would get the failure too.
    app.db.prepare("UPDATE club_user_types SET photo = x'00' WHERE id = (SELECT MIN(id) FROM club_user_types)").run()
    const res = await app.inject({ url: TYPES, headers: tenantHeaders })
    expect(res.json()).toMatchObject({ code: 500, data: null })
    expect(app.contractViolations.at(-1)).toContain('/data/0/photo must be string')
    vi.restoreAllMocks()
  })
})
