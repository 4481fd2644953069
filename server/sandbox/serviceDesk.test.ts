/*
 * Drives the desk's endpoints through injected requests, with a fresh app for each test. The
 * service group and its agent go straight into the IM service and the order is made by a helper,
 * while the complaints are filed through the member API, so that list is checked against what the
 * endpoint really stores.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gate, loggedInMember, testApp } from '../testing/helpers'
import { orderIn } from '../testing/orders'
import { localHeaders } from '../lib/siteGuard'
import { imHubOf } from '../im'

let app: FastifyInstance

beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

/**
 * Answers only the parsed envelope and drops the HTTP status, so the tests below judge failures by
 * `code` and `msg`.
 */
const ops = (url: string) => app.inject({ method: 'GET', url: '/ops' + url, headers: localHeaders }).then((r) => r.json())

describe('the customer-service desk', () => {
  it('serves its page', async () => {
    const res = await app.inject({ url: '/ops/service-desk' })
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<h1>客服台</h1>')
  })

  it('lists the service groups with the agents, and a group\'s messages', async () => {
    const me = loggedInMember(app, '13900003333')
    const svc = imHubOf(app)!.service
    const userID = `u${me.user.id}`
    svc.resolveUser(userID)
    svc.createGroup(userID, { groupID: `SERVICE@${userID}`, type: 'Public', name: '小鹿', memberList: [{ userID }] })
    svc.addMember(`SERVICE@${userID}`, 'kf2')
    const groups = await ops('/service/groups')
    // The agent list does not depend on membership: kf1 is in it although only kf2 joined the
    // group.
    expect(groups.data.agents.map((a: { userID: string }) => a.userID)).toEqual(['kf1', 'kf2'])
    expect(groups.data.groups).toMatchObject([{ groupID: `SERVICE@${userID}`, ownerID: userID, members: [userID, 'kf2'] }])
    const messages = await ops(`/service/messages?groupId=SERVICE@${userID}`)
    // Creating the group leaves a tip of type 6 and kf2 joining leaves one of type 1, so [6, 1]
    // also pins the order, oldest first.
    expect(messages.data.messages.map((m: { payload: { operationType: number } }) => m.payload.operationType)).toEqual([6, 1])
    expect(await ops('/service/messages?groupId=')).toMatchObject({ code: 400 })
    expect(await ops('/service/messages?groupId=SERVICE@u0')).toMatchObject({ msg: '群组不存在' })
  })

  it('lists the complaints, newest first, with the order number and pictures', async () => {
    const me = loggedInMember(app, '13900004444')
    const orderId = orderIn(app, me.user.id, 'done')
    const file = (payload: object) => gate(app, { method: 'POST', url: '/app-api/miniapp/orderComplaint/create', payload, token: me.accessToken })
    await file({ id: '', content: '没有按时上线', mobile: '', images: [] })
    await file({ id: '', memberOrderId: orderId, content: '态度差', mobile: '13900004444', images: ['/static/uploads/x.png'] })
    const list = (await ops('/complaints')).data
    // `toMatchObject` compares arrays by length and position, so the complaint filed second has to
    // come first.
    expect(list).toMatchObject([
      { orderId, orderNo: expect.stringMatching(/^LQ/), content: '态度差', images: ['/static/uploads/x.png'], memberMobile: '13900004444' },
      { orderId: null, orderNo: null, content: '没有按时上线', images: [] },
    ])
  })
})
