/*
 * Checks that app storage and preferences can share one backing store without touching each
 * other's entries, and that a refused write is reported by its return value. The backing store is
 * passed in, so a test can also write to it directly.
 */
import { describe, expect, it } from 'vitest'
import { createWebPreferences } from './preferences'
import { LimitedStorage } from '../testing/screen'
import { MemoryStorage, createWebStorage } from './storage'

describe('local storage and preferences over one browser storage', () => {
  it('clears only the app keys, so the preferences survive a sign-out purge', async () => {
    const backing = new MemoryStorage()
    const storage = createWebStorage(backing)
    const preferences = createWebPreferences(backing)
    storage.set('language', 'ca')
    storage.set('user', '{}')
    await preferences.set('loginAutomatic', '1')

    expect(storage.keys()).toEqual(['language', 'user'])
    storage.clear()

    expect(storage.keys()).toEqual([])
    expect(storage.get('language')).toBeNull()
    expect(await preferences.get('loginAutomatic')).toBe('1')
    expect(await preferences.get('fingerPrint')).toBeNull()
  })

  it('keeps the preference namespace out of reach of app keys', () => {
    const backing = new MemoryStorage()
    const storage = createWebStorage(backing)
    // Written straight to the backing store, so the null below shows that the entry is hidden, not
    // absent.
    backing.setItem('virnalto:pref:fingerPrint', '1')
    expect(storage.get('virnalto:pref:fingerPrint')).toBeNull()
    expect(() => storage.set('virnalto:pref:fingerPrint', '0')).toThrow(/reserved/)
    expect(() => storage.remove('virnalto:pref:fingerPrint')).toThrow(/reserved/)
  })

  it('reports a write the browser refused and keeps the earlier value', () => {
    // With a limit of 8, the four-character value is stored and the nine-character one is refused.
    const storage = createWebStorage(new LimitedStorage(8))
    expect(storage.set('userlastcity', 'A||1')).toBe(true)
    expect(storage.set('userlastcity', 'x'.repeat(9))).toBe(false)
    expect(storage.get('userlastcity')).toBe('A||1')
  })
})
