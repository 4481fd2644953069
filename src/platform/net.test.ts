/*
 * Exercises the HTTP helpers against a stubbed `fetch`, so no request leaves the test. Each test
 * queues the responses it needs, runs `request` or `uploadFile`, then checks both the result and
 * the arguments `fetch` received. Queued responses are used up in call order, which matters where
 * one upload fetches twice. The last groups cover the query and body helpers and the online
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from './files'
import { onOnline, parseBody, request, uploadFile, withQuery } from './net'

const fetchMock = vi.fn()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
})

// The reset also discards responses a test queued but didn't use, which would otherwise answer the
// next test. Real timers come back even when the time-out test fails midway.
afterEach(() => {
  vi.unstubAllGlobals()
  fetchMock.mockReset()
  vi.useRealTimers()
})

/**
 * Queues a response for one `fetch` call only; a test making two calls needs two answers.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}) {
  fetchMock.mockResolvedValueOnce(new Response(body, { status, headers }))
}

describe('request', () => {
  it.each([
    [200, '{"code":0,"data":{"a":1},"msg":""}', { code: 0, data: { a: 1 }, msg: '' }],
    [404, 'Not Found', 'Not Found'],
    [500, '{"message":"boom"}', { message: 'boom' }],
    [204, '', ''],
  ])('resolves HTTP %i with the body parsed when it is JSON', async (status, body, data) => {
    answer(status, body, { 'x-trace': 't1' })
    const res = await request({ url: '/gate/x', method: 'GET' })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
    expect(res.header['x-trace']).toBe('t1')
  })

  it('sends GET parameters in the query string and other verbs as a JSON body', async () => {
    answer(200, '{}')
    answer(200, '{}')
    await request({ url: '/gate/list', method: 'GET', data: { pageNo: 1, name: '王 者' }, header: { 'tenant-id': 212 } })
    await request({ url: '/gate/save', method: 'POST', data: { a: 1 }, header: { 'club-id': 552 } })
    const [getUrl, getInit] = fetchMock.mock.calls[0]
    // Spaces become %20 and not +, because the query is built with `encodeURIComponent`.
    expect(getUrl).toBe('/gate/list?pageNo=1&name=%E7%8E%8B%20%E8%80%85')
    expect(getInit.body).toBeUndefined()
    // Header values given as numbers are sent as strings, and a GET gets no content-type since it
    // has no body.
    expect(getInit.headers).toEqual({ 'tenant-id': '212' })
    const [postUrl, postInit] = fetchMock.mock.calls[1]
    expect(postUrl).toBe('/gate/save')
    expect(postInit.method).toBe('POST')
    expect(postInit.body).toBe('{"a":1}')
    // The JSON content-type is added because the body was an object and the caller named no
    // content-type.
    expect(postInit.headers).toEqual({ 'club-id': '552', 'content-type': 'application/json' })
  })

  it('rejects with errMsg when the transport fails', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(request({ url: '/gate/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects with "request:fail timeout" after the time-out and aborts the request', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined
          // Behaves like the real `fetch`, which rejects with an AbortError on abort. The expected
          // message still says timeout, because `send` notes that its own timer fired.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const pending = request({ url: '/gate/slow' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const settled = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // One millisecond short of the default 60,000, so the request must still be running; the next
    // step of 1 ms crosses the limit.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(signal?.aborted).toBe(true)
  })
})

describe('uploadFile', () => {
  it('posts the picked file as multipart under the given field name', async () => {
    answer(200, '{"code":0,"data":"https://cdn/x.png"}')
    const path = registerFile(new File(['png'], 'a.png', { type: 'image/png' }))
    const res = await uploadFile({ url: '/gate/upload', filePath: path, name: 'file', header: { 'content-type': 'x', Authorization: 'Bearer t' } })
    // Unlike `request`, an upload hands back the body as plain text, even when it is JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"code":0,"data":"https://cdn/x.png"}' })
    const [, init] = fetchMock.mock.calls[0]
    // The caller's content-type is dropped, because the browser has to write its own with the
    // multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it('rejects a path that names no file', async () => {
    await expect(uploadFile({ url: '/u', filePath: 'tmp/none.png', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('reads a file given by address and rejects when it cannot be read', async () => {
    // The first response serves reading the data: address, the second the upload itself, so the
    // form is found in `calls[1]`.
    fetchMock.mockResolvedValueOnce(new Response('gif', { status: 200, headers: { 'content-type': 'image/gif' } }))
    answer(200, 'ok')
    await expect(uploadFile({ url: '/u', filePath: 'data:image/gif;base64,R0lG', name: 'file' })).resolves.toEqual({ statusCode: 200, data: 'ok' })
    expect(((fetchMock.mock.calls[1][1] as RequestInit).body as FormData).get('file')).toBeInstanceOf(Blob)
    // Only the read is answered here: a 404 counts as no file, so the upload is never sent.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }))
    await expect(uploadFile({ url: '/u', filePath: 'blob:gone', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
  })
})

describe('helpers', () => {
  // An undefined value drops its parameter, while null keeps the name with an empty value: `{ x:
  // undefined, y: null }` gives `?y=`.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?y=2', { x: 1 }, '/a?y=2&x=1'],
    ['/a', { x: undefined, y: null }, '/a?y='],
    ['/a', 'k=v', '/a?k=v'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
  ])('withQuery(%s, %j) → %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['plain', 'plain'],
    ['', ''],
  ])('parseBody(%s)', (text, expected) => {
    expect(parseBody(text)).toEqual(expected)
  })
})

describe('onOnline', () => {
  it('hears each return of the connection until removed', () => {
    const heard: number[] = []
    // Pushes the number of events heard so far, so two calls leave [0, 1]; the offline event and
    // the one after `remove` add nothing.
    const remove = onOnline(() => heard.push(heard.length))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    remove()
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual([0, 1])
  })
})
