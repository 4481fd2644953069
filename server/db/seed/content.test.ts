/*
 * Compares the agreement HTML the app shows with the static pages word for word, ignoring markup,
 * and rejects script tags, inline handlers and javascript: links in all the agreements.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staticRoot } from '../../lib/staticHost'
import { agreements } from './content'

/** The words a reader sees, whatever the markup and its styling. */
const words = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()
const page = (file: string) => readFileSync(join(staticRoot, 'miniappsimages/lumoq_app', file), 'utf8')
/**
 * A page without a main element makes the `!` access throw, so the test fails here instead of
 * comparing an empty text.
 */
const pageBody = (file: string) => words(/<main>([\s\S]*?)<\/main>/.exec(page(file))![1].replace(/<h1>[\s\S]*?<\/h1>/, ''))

describe('the demo club\'s agreements', () => {
  it.each([
    ['user agreement', 'agreement', 'user.html'],
    ['privacy policy', 'policy', 'privacy.html'],
  ] as const)('shows the same %s in the app as the first-run prompt\'s page', (_name, key, file) => {
    expect(words(agreements[key])).toBe(pageBody(file))
    // The length floor stops two empty texts from passing as equal.
    expect(words(agreements[key]).length).toBeGreaterThan(300)
  })

  it.each(Object.entries(agreements))('keeps %s free of scripts and handlers', (_key, html) => {
    expect(html).not.toMatch(/<script|\son\w+=|javascript:/i)
  })
})
