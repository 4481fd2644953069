// The record types the app and the local backend share (src/types/records.ts) against the contract's schemas:
// a field renamed, added or made optional on one side only fails here, in nested records and lists too.
import { resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { LOCAL_ADDITIONS } from '../server/lib/contractSchemas'
import { contract, type Schema } from './index'

const file = resolve(import.meta.dirname, '../src/types/records.ts')
const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, types: [] })
const checker = program.getTypeChecker()
const source = program.getSourceFile(file)!

/** Every exported interface of the file, by name. */
const declared = new Map<string, ts.Type>()
ts.forEachChild(source, (node) => {
  if (ts.isInterfaceDeclaration(node)) declared.set(node.name.text, checker.getTypeAtLocation(node.name))
})

/**
 * Interfaces that are not records of one answer or body: the envelope and the page frame are checked below; a
 * pay channel is an entry of the pay-channel popup's own list.
 */
const FRAMES = ['ResponseEnvelope', 'PageResult', 'PayChannel']
const schemas = contract.components.schemas

interface ObjectShape {
  properties: Record<string, Schema>
  required: string[]
}

/** A schema as an object's properties (through `$ref`, `allOf` and a null alternative), with the local additions. */
function objectShape(schema: Schema | undefined): ObjectShape | undefined {
  if (!schema) return undefined
  if (schema.$ref) {
    const name = String(schema.$ref).split('/').pop()!
    const shape = objectShape(schemas[name])
    return shape && { properties: { ...shape.properties, ...(LOCAL_ADDITIONS[name] ?? {}) }, required: shape.required }
  }
  const alternatives = (schema.anyOf ?? schema.oneOf ?? []).filter((s: Schema) => s.type !== 'null')
  if (alternatives.length === 1) return objectShape(alternatives[0])
  let out: ObjectShape | undefined = schema.properties ? { properties: { ...schema.properties }, required: [...(schema.required ?? [])] } : undefined
  for (const part of schema.allOf ?? []) {
    const inner = objectShape(part)
    if (!inner) continue
    out = { properties: { ...(out?.properties ?? {}), ...inner.properties }, required: [...(out?.required ?? []), ...inner.required] }
  }
  if (out && schema.required) out.required.push(...schema.required)
  return out
}

/** The element schema of a list schema (through `$ref` and a null alternative), if it is one. */
function itemsOf(schema: Schema): Schema | undefined {
  if (schema.$ref) return itemsOf(schemas[String(schema.$ref).split('/').pop()!])
  if (schema.items) return schema.items
  const alternatives = (schema.anyOf ?? schema.oneOf ?? []).filter((s: Schema) => s.type !== 'null')
  return alternatives.length === 1 ? itemsOf(alternatives[0]) : undefined
}

/** Where a record type and a schema differ in field names or optionality, as "path: what". */
function differences(type: ts.Type, schema: Schema, path: string, depth = 0): string[] {
  const t = checker.getNonNullableType(type)
  if (depth > 6) return []
  if (checker.isArrayType(t)) {
    const items = itemsOf(schema)
    return items ? differences(checker.getTypeArguments(t as ts.TypeReference)[0], items, `${path}[]`, depth + 1) : []
  }
  const shape = objectShape(schema)
  const props = checker.getPropertiesOfType(t)
  if (!shape || props.length === 0 || t.flags & ts.TypeFlags.StringLike) return []
  const out: string[] = []
  const names = props.map((p) => p.name)
  const contractNames = Object.keys(shape.properties)
  for (const n of names) if (!contractNames.includes(n)) out.push(`${path}.${n}: not in the contract`)
  for (const n of contractNames) if (!names.includes(n)) out.push(`${path}.${n}: missing from the record`)
  for (const p of props) {
    const sub = shape.properties[p.name]
    if (!sub) continue
    const optional = !!(p.flags & ts.SymbolFlags.Optional)
    if (optional === shape.required.includes(p.name)) out.push(`${path}.${p.name}: ${optional ? 'optional' : 'required'} in the record only`)
    out.push(...differences(checker.getTypeOfSymbol(p), sub, `${path}.${p.name}`, depth + 1))
  }
  return out
}

describe('the shared record types', () => {
  const records = [...declared.keys()].filter((n) => !FRAMES.includes(n))

  it('each have a schema of the same name in the contract', () => {
    expect(records.filter((n) => !schemas[n])).toEqual([])
  })

  it.each(records.filter((n) => schemas[n]))('%s has the fields of the contract, optional where the contract has them optional', (name) => {
    expect(differences(declared.get(name)!, { $ref: `#/components/schemas/${name}` }, name)).toEqual([])
  })

  it('frame the envelope and a page as the contract does', () => {
    const names = (n: string) => checker.getPropertiesOfType(declared.get(n)!).map((p) => p.name).sort()
    expect(names('ResponseEnvelope')).toEqual(['code', 'data', 'msg'])
    expect(names('PageResult')).toEqual(['list', 'total'])
    expect(Object.keys(schemas.Refusal.properties).sort()).toEqual(['code', 'data', 'msg'])
  })

  it('add to the contract only optional fields, and only to its records', () => {
    for (const [name, fields] of Object.entries(LOCAL_ADDITIONS)) {
      expect(Object.keys(schemas)).toContain(name)
      const own = Object.keys(objectShape(schemas[name])?.properties ?? {})
      expect(Object.keys(fields).filter((f) => own.includes(f))).toEqual([])
    }
  })

  it('notices a field renamed in a nested record', () => {
    const renamed = { ...schemas.AfterSaleSummary, properties: { ...schemas.AfterSaleSummary.properties, spu: { type: 'object', properties: { spuPic: { type: 'string' } } } } }
    expect(differences(declared.get('AfterSaleSummary')!, renamed, 'AfterSaleSummary')).toContain('AfterSaleSummary.spu.spuPic: missing from the record')
  })
})
