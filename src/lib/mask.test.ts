/*
 * Pins down which parts of a log line are masked and which stay, by comparing whole strings with
 * exact expected texts. One table feeds lines with sensitive values through maskSensitive, which
 * masks by key first and by digit shape second, and a second table holds near misses that must
 * come back unchanged. The last group calls the key rules and the two checksum tests directly, so
 * a failure there points at the cause of a failing line above. The sample numbers are shared
 * between the groups and must keep passing their checksums.
 */
import { describe, expect, it } from 'vitest';
import { isCardNumber, isIdNumber, keyRule, maskSensitive } from './mask';

// Valid shapes: a resident ID number with its check character, a Luhn-valid card number.
const ID = '11010519491231002X';
/**
 * Its 19 digits end in 0128, the ending that the expected texts spell out as ****0128. Some rows
 * also write the same number in blank-separated groups, so a new value has to be carried into
 * those literals too.
 */
const CARD = '6222021234567890128';
/**
 * Eleven digits starting with 13, which fits the phone pattern (1, then 3 to 9, then nine more
 * digits). There is no checksum for phones, so shape alone decides.
 */
const PHONE = '13800138000';

describe('maskSensitive', () => {
  // Each row is a title, the input and the full expected line. Under a card key no Luhn check is
  // made: 6222 0212 3456 7890 sums to 56 and would fail, yet it becomes ****7890 because bank_card
  // names it. Without such a key the checksum decides, which is why the grouped number in plain
  // text ends in 7894 (sum 60). Rows with encodeURIComponent expect the value to be decoded,
  // masked and encoded again.
  it.each([
    // by key, JSON text
    [
      'JSON token',
      '{"code":200,"data":{"token":"abc.def"}}',
      '{"code":200,"data":{"token":"***"}}',
    ],
    ['JSON imToken', '{"imToken":"x-1","uid":5}', '{"imToken":"***","uid":5}'],
    ['JSON im_token and a spaced colon', '{"im_token" : "q"}', '{"im_token" : "***"}'],
    ['JSON phone as a number', '{"phone":13800138000}', '{"phone":"***"}'],
    ['JSON cert', `{"cert":{"name":"A","idNo":"123"}}`, '{"cert":{"name":"***","idNo":"***"}}'],
    ['JSON saved_pwd', '{"saved_pwd":"1234"}', '{"saved_pwd":"***"}'],
    ['JSON pin', '{"pin":"0000","pinyin":"ab"}', '{"pin":"***","pinyin":"ab"}'],
    ['JSON password with an escaped quote', '{"password":"a\\"b"}', '{"password":"***"}'],
    ['JSON bank card keeps its last four', `{"card_num":"${CARD}"}`, '{"card_num":"****0128"}'],
    [
      'JSON bank_card with blanks',
      '{"bank_card":"6222 0212 3456 7890"}',
      '{"bank_card":"****7890"}',
    ],
    ['JSON null and empty stay', '{"token":null,"phone":""}', '{"token":null,"phone":""}'],
    // by key, display form of maps
    ['display token', '{uid: 1, imToken: abc, sex: 1}', '{uid: 1, imToken: ***, sex: 1}'],
    [
      'display nested',
      'ret=code=200, msg=, data={cert: {name: A, idNo: X1}}',
      'ret=code=200, msg=, data={cert: {name: ***, idNo: ***}}',
    ],
    [
      'display bank card',
      '{type: bank_card, bank_card: 6222000011112222}',
      '{type: bank_card, bank_card: ****2222}',
    ],
    // by key, parameter texts
    [
      'signing text',
      'a=1&phone=13900001111&token=t%20x&ts=1700000000000',
      'a=1&phone=***&token=***&ts=1700000000000',
    ],
    [
      'signing text card',
      `account=A&card_num=${CARD}&rcode=4821`,
      'account=***&card_num=****0128&rcode=4821',
    ],
    // real names, bind and invite codes, in the forms the log lines carry them
    [
      'the account record of an answer',
      `http get resp={"code":200,"data":{"nickname":"晓雨","bind_code":"K7Q2","bind_code_str":"K7-Q2","cert":{"name":"张三","idNo":"${ID}"}}}`,
      'http get resp={"code":200,"data":{"nickname":"晓雨","bind_code":"***","bind_code_str":"***","cert":{"name":"***","idNo":"***"}}}',
    ],
    [
      'the parsed account record',
      'ret=code=200, msg=, data={uid: 10001, bindCode: K7Q2, cert: {name: 张三, idNo: X}}, list=null',
      'ret=code=200, msg=, data={uid: 10001, bindCode: ***, cert: {name: ***, idNo: ***}}, list=null',
    ],
    [
      'the sign line with a percent-encoded name',
      `_requestSign account=%E5%BC%A0%E4%B8%89&card_num=${CARD}&rcode=4821, sign=ab`,
      '_requestSign account=***&card_num=****0128&rcode=4821, sign=ab',
    ],
    [
      'a name written with escapes',
      '{"cert":{"name":"\\u5f20\\u4e09"}}',
      '{"cert":{"name":"***"}}',
    ],
    [
      'real_name and invite_code',
      '{"real_name":"张三","invite_code":"AB12"}',
      '{"real_name":"***","invite_code":"***"}',
    ],
    ['cert.name as a parameter', 'cert.name=%E5%BC%A0&x=1', 'cert.name=***&x=1'],
    [
      'JSON text inside a JSON string',
      '{"data":"{\\"invite_code\\":\\"AB\\\\\\"12\\",\\"uid\\":1}"}',
      '{"data":"{\\"invite_code\\":\\"***\\",\\"uid\\":1}"}',
    ],
    [
      'a map inside a signing text',
      'cert=%7Bname%3A%20%E5%BC%A0%E4%B8%89%2C%20idNo%3A%201%7D&ts=1',
      'cert=' + encodeURIComponent('{name: ***, idNo: ***}') + '&ts=1',
    ],
    [
      'a spaced card number under its key',
      'card_num=6222 0212 3456 7890 128&rcode=1',
      'card_num=****0128&rcode=1',
    ],
    [
      'an encoded spaced card number in a text',
      'content=card%206222%200212%203456%207890%20128&ts=1',
      'content=' + encodeURIComponent('card ****0128') + '&ts=1',
    ],
    // by shape, under keys that say nothing
    ['an ID number in a text', `{"remark":"id ${ID} ok"}`, '{"remark":"id *** ok"}'],
    ['a lower-case x ID number', `{"v":"${ID.toLowerCase()}"}`, '{"v":"***"}'],
    ['a card number in a text', `{"note":"card ${CARD}"}`, '{"note":"card ****0128"}'],
    ['a grouped card number', 'to 6222 0212 3456 7894 now', 'to ****7894 now'],
    ['a phone number in a text', `{"msg":"call ${PHONE}"}`, '{"msg":"call ***"}'],
    ['a phone number with +86', 'tel +8613800138000.', 'tel ***.'],
    ['a percent-encoded phone number', 'q=%5B13800138000%2C%201%5D', 'q=%5B***%2C%201%5D'],
    ['two numbers around one separator', 'a 13800138000,13900139000 b', 'a ***,*** b'],
    ['a number at the very start', '13800138000 called', '*** called'],
  ])('%s', (_n, line, masked) => {
    // The exact comparison also covers the text around a masked value: spacing after a colon,
    // quotes, escapes and separators have to survive.
    expect(maskSensitive(line)).toBe(masked);
  });

  // These lines come close to a rule and miss it. 110105194912310021 has the length of both an ID
  // and a card number, so it stays only because it fails both checks: the ID needs X at the end,
  // and its Luhn sum is 53. The 13-digit timestamp is too long for a phone and too short for a
  // card. The key phone_verified does contain a phone word; it stays because the JSON pattern
  // takes string and number values, not true.
  it.each([
    ['a timestamp', 'ts=1700000000000&rcode=4821'],
    ['a 12-digit number', '{"n":138001380001}'],
    ['an 18-digit number with a wrong check digit', '{"n":"110105194912310021"}'],
    ['a 16-digit number failing the Luhn check', '{"id":6222021234567891}'],
    ['a phone-like run inside a longer word', 'abc13800138000'],
    [
      'keys that only look alike',
      '{"pinyin":"x","typing":"y","telemetry":"z","phone_verified":true}',
    ],
    ['prose with a colon', 'complete duration=12'],
    ['the signature itself', '_requestSign a=1&ts=1, sign=3f9a'],
    ['a name outside a certification', '{"nickname":"晓雨","name":"玫瑰","gift":{name: 玫瑰}}'],
    ['keys that only contain a word', '{"invite_code_visibility":1,"account_status":2}'],
    ['an encoded text with nothing in it', 'content=%E4%BD%A0%E5%A5%BD&ts=1'],
  ])('leaves %s alone', (_n, line) => {
    expect(maskSensitive(line)).toBe(line);
  });
});

describe('rules', () => {
  // Keys are split at case changes and punctuation, so pinCode yields the word pin while pinyin
  // remains one word and gets null. Names and codes are compared as a whole joined key, hence
  // invite_code is masked and invite_code_visibility is not. A bare name is null here because only
  // a surrounding cert makes it a real name.
  it.each([
    ['token', 'full'],
    ['imToken', 'full'],
    ['accessToken', 'full'],
    ['password', 'full'],
    ['teen_mode_pwd', 'full'],
    ['pinCode', 'full'],
    ['phone', 'full'],
    ['mobile', 'full'],
    ['idNo', 'full'],
    ['id_card', 'full'],
    ['bank_card', 'card'],
    ['card_num', 'card'],
    ['uid', null],
    ['sign', null],
    ['rcode', null],
    ['pinyin', null],
    ['nickname', null],
    ['account', 'full'],
    ['real_name', 'full'],
    ['bind_code', 'full'],
    ['inviteCode', 'full'],
    ['name', null],
    ['invite_code_visibility', null],
  ])('%s: %s', (key, rule) => expect(keyRule(key)).toBe(rule));

  it('checks', () => {
    // The weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which selects X from
    // the check characters. The second number has the same 17 digits but ends in 1, so it is
    // refused.
    expect([isIdNumber(ID), isIdNumber('110105194912310021')]).toEqual([true, false]);
    // Doubling every second digit from the right, less 9 when above 9, gives 80 for the first
    // number, a multiple of 10. Raising the last digit by one gives 81, which fails.
    expect([isCardNumber(CARD), isCardNumber('6222021234567890129')]).toEqual([true, false]);
  });
});
