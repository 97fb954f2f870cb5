/*
 * Pins how language tags pick a locale and a text table. Expected values follow resolution order:
 * the first supported device language wins, then "en", and a key absent from its table yields the
 * getter's default.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, localeName, resolveLocale } from './S';

describe('localised strings', () => {
  it.each([
    [['fr-FR'], 'en'],
    [['fr-FR', 'zh-TW'], 'zh-TW'],
    [['iw'], 'en'],
    [[], 'en'],
  ])('device languages %j resolve to %s', (langs, locale) =>
    expect(resolveLocale(langs)).toBe(locale),
  );

  it.each([
    ['zh-cn', 'zh_CN'],
    ['zh', 'zh'],
    ['my-BU', 'my_MM'],
    ['in-ID', 'id_ID'],
  ])('locale name of %s is %s', (tag, name) => expect(localeName(tag)).toBe(name));

  it('both tables speak Chinese; the key missing from "zh" falls back to its default', () => {
    // No table matches "fr", so load ends at the en table.
    const en = AppLocalizationDelegate.load('fr');
    const zhTw = AppLocalizationDelegate.load('zh-TW');
    expect(en.setting_price_setting).toBe('收费设置');
    expect(zhTw.setting_privacy_setting).toBe('隐私设置');
    expect(zhTw.setting_call_ring).toBe('来电铃声');
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});
