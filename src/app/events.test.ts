/*
 * Exercises the event bus on its real handler table, which is module state and outlives a single
 * test. A listener left behind would still hear the next test's events, so whatever a test adds is
 * gone by its end, through `off` or because a `once` listener removed itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on, once } from './events'

describe('app-wide events', () => {
  it('delivers the payload to every listener of that event only', () => {
    const feed = vi.fn()
    const other = vi.fn()
    const share = vi.fn()
    on('update', feed)
    on('update', other)
    on('share', share)
    emit('update', { page: 'findList' })
    expect(feed).toHaveBeenCalledWith({ page: 'findList' })
    expect(other).toHaveBeenCalledWith({ page: 'findList' })
    expect(share).not.toHaveBeenCalled()
    off('update', feed)
    off('update', other)
    off('share', share)
  })

  it('stops delivering after off', () => {
    const handler = vi.fn()
    on('popoverHide', handler)
    emit('popoverHide')
    off('popoverHide', handler)
    emit('popoverHide')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('once delivers one event, and off removes it before it fires', () => {
    const first = vi.fn()
    const never = vi.fn()
    once('update', first)
    once('update', never)
    // `off` is given the original handler, not the wrapper that `once` registered, and has to find
    // that wrapper through the handler.
    off('update', never)
    emit('update', { page: 'findComment' })
    emit('update', { page: 'findComment' })
    expect(first).toHaveBeenCalledTimes(1)
    expect(never).not.toHaveBeenCalled()
  })

  it('a failing listener does not keep the others from hearing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    const failing = () => {
      throw new Error('boom')
    }
    on('share', failing)
    // Registered second on purpose: a Set iterates in insertion order, so `after` is reached only
    // if the throw before it was caught inside the loop.
    on('share', after)
    const record = { title: 't', desc: 'd', link: 'https://x.example/', imgUrl: '' }
    expect(() => emit('share', record)).not.toThrow()
    expect(after).toHaveBeenCalledWith(record)
    expect(error).toHaveBeenCalled()
    off('share', failing)
    off('share', after)
    error.mockRestore()
  })
})
