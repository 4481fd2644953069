// Schema pieces several route modules share.

/** A record id in a body: a number, or its digits as text. */
export const bodyId = (title: string) => ({ type: ['integer', 'string'], pattern: '^\\s*\\d{1,12}\\s*$', minimum: 1, title })

/** A record id in a query. */
export const queryIdParam = (title: string) => ({ type: 'string', pattern: '^\\s*\\d{1,12}\\s*$', title })

/** A picture address: this server's path or an http(s) URL. */
export const pictureUrl = { type: 'string', maxLength: 500, pattern: '^(https?://|/)[^\\s"\'<>]*$', title: '图片地址' }
