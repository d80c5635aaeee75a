// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { iconNamesIn, iconsUsedBy, readIconTable, vantExportFolders, vantFoldersIn } from './iconNames'

const table = readIconTable()
const arrows = [...table.keys()].filter((name) => name.startsWith('arrow-'))

describe('icon names in code', () => {
  it.each([
    { name: 'a template attribute', code: '<van-button icon="photograph" />', icons: ['photograph'] },
    { name: 'a compiled template', code: '_createVNode(_component_van_icon, { name: "phone-o", size: "16" })', icons: ['phone-o'] },
    { name: 'a bound choice', code: `<van-icon :name="open ? 'arrow-up' : 'arrow-down'" />`, icons: ['arrow-up', 'arrow-down'] },
    { name: 'a script object', code: "const items = [{ icon: 'location-o' }, { icon: 'gold-coin-o' }]", icons: ['location-o', 'gold-coin-o'] },
    { name: 'a class name', code: '<i class="van-icon van-icon-service-o"></i>', icons: ['service-o'] },
    { name: 'a built name', code: 'const name = `arrow-${direction}`', icons: arrows },
    { name: 'words that name no icon', code: 'const a = "photographs"; const b = "Phone"; const c = "no-such-icon"', icons: [] },
    { name: 'an icon word outside quotes', code: 'const success = fail + close', icons: [] },
  ])('$name', ({ code, icons }) => {
    expect([...iconNamesIn(code, table)].sort()).toEqual([...icons].sort())
  })
})

describe('Vant folders in app code', () => {
  const folderOfExport = vantExportFolders()
  it.each([
    { name: 'kebab tags', code: '<van-field v-model="a" /><van-cell-group>', folders: ['field', 'cell-group'] },
    { name: 'Pascal tags', code: '<VanPullRefresh><VanList>', folders: ['pull-refresh', 'list'] },
    { name: 'functions and components from vant', code: "import { showImagePreview, Popup as P, type ToastOptions } from 'vant'", folders: ['image-preview', 'popup'] },
    { name: 'a style import', code: "import 'vant/es/notify/style'", folders: ['notify'] },
  ])('$name', ({ code, folders }) => {
    expect([...vantFoldersIn(code, folderOfExport)].sort()).toEqual([...folders].sort())
  })
})

describe('icons an app uses', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('takes the screens’ own icons and those that the Vant components they use draw, and no others', () => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'))
    writeFileSync(join(dir, 'a.vue'), '<template><van-nav-bar left-arrow /><van-icon name="phone-o" /></template>')
    writeFileSync(join(dir, 'a.test.ts'), "expect(icon).toBe('wechat')")
    const used = iconsUsedBy(dir, table)
    expect(used).toContain('phone-o')
    expect(used).toContain('arrow-left') // the nav bar's back arrow
    expect(used).not.toContain('wechat')
    expect(used).not.toContain('success')
  })
})
