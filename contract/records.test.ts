// The record types the app and the local backend share (src/types/records.ts) against the contract's schemas:
// a field renamed, added or made optional on one side only fails here.
import { resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { LOCAL_ADDITIONS } from '../server/lib/contractSchemas'
import { contract, propertiesOf, recordSchema } from './index'

const file = resolve(import.meta.dirname, '../src/types/records.ts')
const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, types: [] })
const checker = program.getTypeChecker()
const source = program.getSourceFile(file)!

/** Every exported interface of the file with its properties and which of them are optional. */
function interfaces(): Map<string, { names: string[]; optional: string[] }> {
  const out = new Map<string, { names: string[]; optional: string[] }>()
  ts.forEachChild(source, (node) => {
    if (!ts.isInterfaceDeclaration(node)) return
    const type = checker.getTypeAtLocation(node.name)
    const props = checker.getPropertiesOfType(type)
    out.set(node.name.text, {
      names: props.map((p) => p.name).sort(),
      optional: props.filter((p) => p.flags & ts.SymbolFlags.Optional).map((p) => p.name).sort(),
    })
  })
  return out
}

/**
 * Interfaces that are not records of one answer or body: the envelope and the page frame are checked below; a
 * pay channel is an entry of the pay-channel popup's own list.
 */
const FRAMES = ['ResponseEnvelope', 'PageResult', 'PayChannel']

const declared = interfaces()
const schemaNames = Object.keys(contract.components.schemas)

describe('the shared record types', () => {
  it('each have a schema of the same name in the contract', () => {
    const missing = [...declared.keys()].filter((n) => !FRAMES.includes(n) && !schemaNames.includes(n))
    expect(missing).toEqual([])
  })

  it.each([...declared.keys()].filter((n) => !FRAMES.includes(n) && schemaNames.includes(n)))(
    '%s has the fields of the contract, optional where the contract has them optional',
    (name) => {
      const { names, required } = propertiesOf(recordSchema(name))
      const extra = Object.keys(LOCAL_ADDITIONS[name] ?? {})
      const record = declared.get(name)!
      expect(record.names).toEqual([...names, ...extra].sort())
      expect(record.optional).toEqual([...names.filter((n) => !required.includes(n)), ...extra].sort())
    },
  )

  it('frame the envelope and a page as the contract does', () => {
    expect(declared.get('ResponseEnvelope')?.names).toEqual(['code', 'data', 'msg'])
    expect(declared.get('PageResult')?.names).toEqual(['list', 'total'])
    const success = recordSchema('Refusal')
    expect(Object.keys(success.properties).sort()).toEqual(['code', 'data', 'msg'])
  })

  it('add to the contract only optional fields, and only to its records', () => {
    for (const [name, fields] of Object.entries(LOCAL_ADDITIONS)) {
      expect(schemaNames).toContain(name)
      const { names } = propertiesOf(recordSchema(name))
      expect(Object.keys(fields).filter((f) => names.includes(f))).toEqual([])
    }
  })
})
