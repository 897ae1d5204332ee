/*
 * Checks that resolveAddress turns a relative or absolute page address, seen from the current
 * page, into a path without a leading slash and a decoded query.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress } from '../../src/frame/paths'

describe('page addresses', () => {
  // A value runs on past later equals signs, so "b=c" stays whole inside dataInfo. "100%" holds no
  // valid escape, which would make decodeURIComponent throw, so it is kept as written.
  it.each([
    ['room_details?id=5', 'pages/index/index', 'pages/index/room_details', { id: '5' }],
    ['./agreement?type=1', 'pages/login/choose_role', 'pages/login/agreement', { type: '1' }],
    ['../index/index', 'pages/login/pwd_login', 'pages/index/index', {}],
    ['/pages/login/choose_role', 'pages/mine/mine', 'pages/login/choose_role', {}],
    ['pay_immediately?dataInfo={"totalMoney":5,"a":"b=c"}', 'pages/listings/add_listing', 'pages/listings/pay_immediately', { dataInfo: '{"totalMoney":5,"a":"b=c"}' }],
    ['msgInfo?name=%E5%BC%A0%E4%B8%89&id=7', 'pages/message/message', 'pages/message/msgInfo', { name: '张三', id: '7' }],
    ['x?rate=100%', 'pages/index/index', 'pages/index/x', { rate: '100%' }],
  ])('%s from %s opens %s', (url, from, path, query) => {
    expect(resolveAddress(url, from)).toEqual({ path, query })
  })
})
