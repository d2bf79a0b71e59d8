import { describe, expect, it } from 'vitest'
import { createWebPreferences } from './preferences'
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
    backing.setItem('virnalto:pref:fingerPrint', '1')
    expect(storage.get('virnalto:pref:fingerPrint')).toBeNull()
    expect(() => storage.set('virnalto:pref:fingerPrint', '0')).toThrow(/reserved/)
    expect(() => storage.remove('virnalto:pref:fingerPrint')).toThrow(/reserved/)
  })
})
