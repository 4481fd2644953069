// Every endpoint of the app's table has a route on the local backend, but those that no screen calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_LIST, NO_CALLER, type ApiKey } from '../../src/config/api'
import { testApp } from '../testing/helpers'


const METHODS = ['GET', 'POST', 'PUT', 'DELETE'] as const

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
  await app.ready()
})
afterAll(() => app.close())

/** The methods a path answers under "/gate" (the trailing blank is routed as without it). */
function methodsOf(path: string): string[] {
  const url = '/gate' + path.replace(/ +$/, '')
  return METHODS.filter((method) => app.hasRoute({ method, url }))
}

describe('the endpoint table on the local backend', () => {
  const keys = Object.keys(API_LIST) as ApiKey[]

  it.each(keys.filter((k) => !NO_CALLER.includes(k)))('routes %s', (key) => {
    expect(methodsOf(API_LIST[key])).not.toEqual([])
  })

  // A route for one of them would answer what no screen has asked for; its caller comes first.
  it('serves none of the keys that no screen calls', () => {
    const routed = NO_CALLER.filter((k) => methodsOf(API_LIST[k]).length > 0)
    expect(routed).toEqual([])
  })
})
