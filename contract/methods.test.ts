/*
 * Checks the types derived from the method map against the reply records and the handler type. The
 * type checker decides the outcome, since `expectTypeOf` calls do nothing at run time.
 * `toEqualTypeOf` asks for the same type, `toMatchTypeOf` only for an assignable one.
 */
import { describe, expectTypeOf, it } from 'vitest'
import { defineMethod, type MethodDefinition } from '../server/methods/types'
import { type MethodOf, type ReplyOf } from './methods'
import type { ServerDateTimeReply, SignInReply, TownDetailReply, TownListReply } from './records'

describe('the method map', () => {
  it('gives each method its reply type', () => {
    expectTypeOf<ReplyOf<'wsLogin'>>().toEqualTypeOf<SignInReply>()
    expectTypeOf<ReplyOf<'wsVirnaltoObtenerDatosInstitucion'>>().toEqualTypeOf<TownDetailReply>()
    expectTypeOf<ReplyOf<'wsDateTime'>>().toEqualTypeOf<ServerDateTimeReply>()
  })

  it('keeps the environment codes in the town-list reply', () => {
    expectTypeOf<'9999'>().toMatchTypeOf<ReplyOf<'wsVirnaltoObtenerClientesV2'>>()
    expectTypeOf<'0990'>().toMatchTypeOf<TownListReply>()
  })

  it('splits the methods by service group', () => {
    // Every screen adds methods to both groups, so the split is checked by members, not by the whole list.
    expectTypeOf<'wsDateTime' | 'wsObtenerDatos'>().toMatchTypeOf<MethodOf<'ws'>>()
    // The negative checks matter: a group type widened to every method name would still pass the
    // positive ones.
    expectTypeOf<'wsLogin'>().not.toMatchTypeOf<MethodOf<'ws'>>()
    expectTypeOf<'wsDateTime'>().not.toMatchTypeOf<MethodOf<'quelbrix'>>()
    expectTypeOf<'wsLogin'>().toMatchTypeOf<MethodOf<'quelbrix'>>()
  })

  it('types a stand-in handler by its entry', () => {
    // `Awaited` unwraps a promised answer, so the checks below hold for the settled value whether
    // a handler is asynchronous or not.
    type Answer = Awaited<ReturnType<MethodDefinition<'wsLogin'>['handle']>>
    expectTypeOf<SignInReply>().toMatchTypeOf<Answer>()
    expectTypeOf<{ ERROR: string }>().toMatchTypeOf<Answer>()
    expectTypeOf<TownDetailReply>().not.toMatchTypeOf<Answer>()
    // @ts-expect-error the clock handler must answer the clock record
    defineMethod({ name: 'wsDateTime', handle: () => ({ YEAR: 2024 }) })
  })
})
