/*
 * Pins down how texts are looked up by dotted key, how placeholders are filled and how the
 * language is chosen and switched. Some tests install a small fixture catalogue through
 * configureTranslations; the others read the catalogue the module loads itself. Catalogue and
 * current language are module state shared by all the tests, so a reset follows each one. Without
 * it a fixture or a switched language would leak into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import fc from 'fast-check'
import { resetModuleState } from '../framework/moduleState'
import {
  APP_LANG,
  configureTranslations,
  currentLanguage,
  getPreferredLanguage,
  translate,
  translateLater,
  useLanguage,
} from './i18n'
import type { TextTree } from './i18n'

const fixture: TextTree = {
  $name: 'fixture',
  $id: 9,
  greeting: 'hello',
  blank: '',
  popup: { ok: 'OK' },
  orderStatus: { 1: 'new', 7: 'closed' },
  deep: { a: { b: 'deep text' } },
  coupons: { used: '已选{{total}}张', pair: '{{ a }}-{{b}}-{{a}}' },
}
/**
 * Holds a single key with a text that differs from the fixture's, so "OK" or "Okay" tells which
 * language answered.
 */
const english: TextTree = { popup: { ok: 'Okay' } }

afterEach(() => resetModuleState())

/**
 * Flattens a tree into pairs of dotted key and text: { popup: { ok: 'OK' } } becomes ['popup.ok',
 * 'OK']. Numbers such as $id are dropped, because translate is not expected to give them out as
 * texts.
 */
function leaves(tree: TextTree, prefix = ''): Array<[string, string]> {
  return Object.entries(tree).flatMap(([member, value]) =>
    typeof value === 'object'
      ? leaves(value, `${prefix}${member}.`)
      : typeof value === 'string'
        ? [[`${prefix}${member}`, value]]
        : [],
  )
}

describe('translate', () => {
  describe('with a fixture catalogue', () => {
    it.each([
      ['greeting', 'hello'],
      ['popup.ok', 'OK'],
      ['orderStatus.1', 'new'],
      ['orderStatus.7', 'closed'],
      ['deep.a.b', 'deep text'],
      ['blank', ''],
    ])('looks up %s', (key, text) => {
      configureTranslations({ 'zh-CN': fixture })
      expect(translate(key)).toBe(text)
    })

    // Only a text at the very end of the path counts. Groups, numbers and members inherited from
    // Object.prototype must all come out as the empty text, never as an object or a function name.
    it.each([
      ['a key the catalogue lacks', 'popup.missing'],
      ['a path through a text', 'greeting.more'],
      ['a path that ends at a group', 'deep.a'],
      ['a numeric member the group lacks', 'orderStatus.3'],
      ['a path into Object.prototype', 'constructor.name'],
      ['a path through __proto__', 'popup.__proto__.constructor.name'],
      ['the numeric language id', '$id'],
    ])('gives the empty text for %s', (_, key) => {
      configureTranslations({ 'zh-CN': fixture })
      expect(translate(key)).toBe('')
    })

    // Texts and numbers are filled in; inherited names and objects leave the placeholder empty.
    // The object's toString returns markup, so the test would notice if it were called.
    it.each([
      ['a value given', { total: 3 }, '已选3张'],
      ['a text value', { total: 'two' }, '已选two张'],
      ['no values', undefined, '已选张'],
      ['an inherited name only', Object.create({ total: 5 }) as Record<string, unknown>, '已选张'],
      ['an object value', { total: { toString: () => '<b>' } }, '已选张'],
    ])('fills placeholders with %s', (_, values, text) => {
      configureTranslations({ 'zh-CN': fixture })
      expect(translate('coupons.used', values)).toBe(text)
    })

    it('fills every occurrence and tolerates blanks inside the braces', () => {
      configureTranslations({ 'zh-CN': fixture })
      expect(translate('coupons.pair', { a: 1, b: 2 })).toBe('1-2-1')
    })
  })

  // Callers may pass a finished sentence instead of a key. Such a text comes back as it is, unlike
  // a well-formed key that is missing, which gives the empty text.
  it.each([
    ['a Chinese sentence', '您确定要删除这件商品吗？'],
    ['a sentence with blanks', 'Apple Pay is off'],
    ['a message with punctuation', 'code C7: not found!'],
    ['the empty text', ''],
  ])('returns %s that is no key unchanged', (_, text) => {
    expect(translate(text)).toBe(text)
  })

  it('answers non-text keys with the empty text', () => {
    fc.assert(
      fc.property(
        fc.anything().filter((v) => typeof v !== 'string'),
        (key) => translate(key) === '',
      ),
    )
  })

  // Both arguments are arbitrary here, so the values may be null, a number or an array as well as
  // a record.
  it('never throws and always answers a text', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (key, values) => {
        expect(typeof translate(key, values as Record<string, unknown>)).toBe('string')
      }),
    )
  })

  it('finds every text of the zh-CN tree by its dotted key', () => {
    const texts = leaves(APP_LANG['zh-CN']!)
    expect(texts.length).toBeGreaterThan(0)
    // No values are passed, so the expected text has its placeholders cut out: '已选{{total}}张' must
    // come back as '已选张'. The second argument of expect names the failing key.
    for (const [key, text] of texts) expect(translate(key), key).toBe(text.replace(/\{\{[^}]*\}\}/g, ''))
  })
})

describe('the zh-CN catalogue', () => {
  it.each([
    ['etcSuffix', ' ...'],
    ['colon', '：'],
    ['leftParentheses', '（'],
    ['rightParentheses', '）'],
    ['priceSuffix', '元'],
    ['scan.parseFailure', '你的相机功能好像有问题哦~去"设置>隐私>相机"开启一下吧'],
    ['openOtherAppPageInAppBrowser.closeButton', '商城'],
    ['exitAppHint', '再按一次返回退出栖禾里便利店'],
  ])('holds %s exactly as the screens show it', (key, text) => {
    expect(translate(key)).toBe(text)
  })

  it('fills the count of chosen coupons', () => {
    expect(translate('userCoupons.usedCouponText', { total: 2 })).toBe('已选2张')
  })

  // Covers absent members of existing groups as well as "popup", which exists but is a group and
  // not a text.
  it.each([['productTag.3'], ['orderStatus.99'], ['stateTexts.noSuchState'], ['popup']])(
    'shows nothing for %s',
    (key) => {
      expect(translate(key)).toBe('')
    },
  )

  it('describes its own language', () => {
    expect(APP_LANG['zh-CN']).toMatchObject({ $name: '中文', $id: 1 })
  })
})

describe('translateLater', () => {
  it('delivers the text of a key', async () => {
    await expect(translateLater('popup.ok')).resolves.toBe(translate('popup.ok'))
  })

  it('delivers the empty text for a missing key', async () => {
    await expect(translateLater('popup.noSuchKey')).resolves.toBe('')
  })

  // The language is switched after the call but before the promise is awaited. The expected "Okay"
  // shows that the lookup happens on settling, not when translateLater is called.
  it('delivers the text of the language current when it settles', async () => {
    configureTranslations({ 'zh-CN': fixture, en: english })
    const later = translateLater('popup.ok')
    useLanguage('en')
    await expect(later).resolves.toBe('Okay')
  })
})

describe('languages', () => {
  it('switches the current language and the texts with it', () => {
    configureTranslations({ 'zh-CN': fixture, en: english })
    expect(useLanguage('en')).toBe(true)
    expect(currentLanguage.value).toBe('en')
    expect(translate('popup.ok')).toBe('Okay')
  })

  it('re-evaluates a computed text on a switch', () => {
    configureTranslations({ 'zh-CN': fixture, en: english })
    const label = computed(() => translate('popup.ok'))
    // This first read makes the computed cache "OK". The later read can differ only if translate
    // depends on the language reactively.
    expect(label.value).toBe('OK')
    useLanguage('en')
    expect(label.value).toBe('Okay')
  })

  // "constructor" exists on any plain object by inheritance, so a refusal shows that only
  // registered languages count. The current language and its texts must stay as they were.
  it.each([['fr'], ['constructor'], [undefined], [42]])('refuses the unregistered language %s', (code) => {
    const before = translate('popup.ok')
    expect(useLanguage(code)).toBe(false)
    expect(currentLanguage.value).toBe('zh-CN')
    expect(translate('popup.ok')).toBe(before)
  })

  it('starts in the preferred language', () => {
    configureTranslations({ 'zh-CN': fixture, en: english }, 'en')
    expect(getPreferredLanguage()).toBe('en')
    expect(translate('popup.ok')).toBe('Okay')
  })

  // The tree for "fr" is absent, so the request for it is not kept as the current language, which
  // would leave the lookups without a catalogue.
  it('falls back to zh-CN when the preferred language has no tree', () => {
    configureTranslations({ 'zh-CN': fixture, en: english }, 'fr')
    expect(currentLanguage.value).toBe('zh-CN')
    expect(translate('popup.ok')).toBe('OK')
  })

  it.each([
    ['an empty record', {}],
    ['no record', undefined],
    ['a record without trees', { 'zh-CN': 'text' }],
  ])('changes nothing when configured with %s', (_, trees) => {
    // A valid setup in "en" comes first. The refused call asks for "zh-CN", so a partly applied
    // configuration would show as a changed language.
    configureTranslations({ 'zh-CN': fixture, en: english }, 'en')
    expect(configureTranslations(trees, 'zh-CN')).toBe(false)
    expect(currentLanguage.value).toBe('en')
    expect(translate('popup.ok')).toBe('Okay')
  })

  it('is restored to zh-CN and the loaded catalogue by the module reset', () => {
    // Adds a tree to the shared APP_LANG object itself, so the reset has to remove this key as
    // well as restore the language.
    APP_LANG.en = english
    configureTranslations(APP_LANG, 'en')
    resetModuleState()
    expect(currentLanguage.value).toBe('zh-CN')
    expect(Object.keys(APP_LANG)).toEqual(['zh-CN'])
    expect(useLanguage('en')).toBe(false)
  })
})
