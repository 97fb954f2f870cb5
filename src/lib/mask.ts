/**
 * Masks credentials and personal data in a log line, keeping the line's form. Logged requests
 * and answers come in three forms: JSON text ("k":"v"), the display form of maps (k: v) and
 * parameter texts (k=v&...). Values are masked by their key where the key says what they are,
 * and by their shape anywhere (an answer may carry them under keys we do not know):
 *
 * - tokens, passwords, PINs, ID numbers, phone numbers, real names, bind and invite codes: "***";
 * - bank card numbers: "****" and their last four digits.
 *
 * A real name also hides under the plain key "name" inside a certification ("cert"), and a
 * percent-encoded parameter value is judged on its decoded text.
 */

const FULL = '***';

export type Rule = 'full' | 'card';

function words(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

const SECRET_WORDS = new Set(['pwd', 'password', 'passwd', 'passcode', 'pin', 'secret']);
const PHONE_WORDS = new Set(['phone', 'mobile', 'tel', 'telephone']);
const ID_KEYS = new Set([
  'idno',
  'idcard',
  'idcardno',
  'idnumber',
  'certno',
  'identityno',
  'identitycard',
]);
const CARD_KEYS = ['bankcard', 'cardnum', 'cardno', 'cardnumber', 'bankno', 'bankaccount'];
// The account holder's real name (the bank card form sends it as "account"), and the codes that
// tie an account to another.
const NAME_AND_CODE_KEYS = new Set([
  'account',
  'certname',
  'realname',
  'truename',
  'bindcode',
  'bindcodestr',
  'invitecode',
]);

const RULE_MEMO_SIZE = 2000;
const ruleOf = new Map<string, Rule | null>();

/** What a key's value is, by the key's name; null for keys that say nothing sensitive. */
export function keyRule(key: string): Rule | null {
  const known = ruleOf.get(key);
  if (known !== undefined) return known;
  const rule = ruleByWords(key);
  // Keys repeat from line to line; a bounded memo spares splitting them again.
  if (ruleOf.size >= RULE_MEMO_SIZE) ruleOf.clear();
  ruleOf.set(key, rule);
  return rule;
}

function ruleByWords(key: string): Rule | null {
  const w = words(key);
  const joined = w.join('');
  if (joined.includes('token') || joined === 'authorization' || joined === 'cookie') return 'full';
  if (w.some((x) => SECRET_WORDS.has(x))) return 'full';
  if (w.some((x) => PHONE_WORDS.has(x))) return 'full';
  if (ID_KEYS.has(joined)) return 'full';
  if (NAME_AND_CODE_KEYS.has(joined)) return 'full';
  if (CARD_KEYS.some((c) => joined.includes(c))) return 'card';
  return null;
}

/** The rule for a key inside a map held under `parent`: a certification's "name" is a real name. */
export function keyRuleIn(parent: string | null, key: string): Rule | null {
  if (parent !== null && words(parent).join('') === 'cert' && key === 'name') return 'full';
  return keyRule(key);
}

function lastFour(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length > 4 ? '****' + digits.slice(-4) : '****';
}

/** The masked form of a value the rule covers. */
export function maskValue(rule: Rule, value: string): string {
  return rule === 'card' ? lastFour(value) : FULL;
}

// "key": "value" | "key": 123
const JSON_PAIR = /"((?:[^"\\]|\\.){1,80})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;
// key: value (display form of maps); the value ends at a separator or a bracket.
const DISPLAY_PAIR = /(^|[{,\s([])([A-Za-z_][\w-]{0,79}): ([^,{}[\]\n]*)/g;
// key=value (parameter texts, queries, signing texts); digits after a blank belong to the value
// ("6222 0212 3456 7890 128" is one card number).
const PARAM_PAIR = /(^|[?&\s{(,;])([A-Za-z_][\w.-]{0,79})=((?:[^&\s,;}]| (?=\d))*)/g;

// Digit runs standing alone; a preceding %XX (percent-encoding) counts as a separator. The
// separator is captured and put back (no look-behind: iOS 14 refuses a pattern with one); it is
// never part of a digit run, so two runs around one separator are both found.
const B = '(^|[^0-9A-Za-z_]|%[0-9A-Fa-f]{2})';
const E = '(?![0-9A-Za-z_])';
const ID_SHAPE = new RegExp(`${B}(\\d{17}[\\dXx])${E}`, 'g');
const CARD_SHAPE = new RegExp(
  `${B}(\\d{16,19}|\\d{4}(?:(?:[ -]|%20)\\d{4}){3}(?:(?:[ -]|%20)?\\d{1,3})?)${E}`,
  'g',
);
const PHONE_SHAPE = new RegExp(`${B}(?:\\+?86[ -]?)?1[3-9]\\d{9}${E}`, 'g');

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident ID number: 17 digits and a check character (mod 11). */
export function isIdNumber(s: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(s)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === s[17]!.toUpperCase();
}

/** A card number: 16 to 19 digits passing the Luhn check. */
export function isCardNumber(s: string): boolean {
  const d = s.replace(/[ -]/g, '');
  if (!/^\d{16,19}$/.test(d)) return false;
  let sum = 0;
  for (let i = 0; i < d.length; i++) {
    let n = Number(d[d.length - 1 - i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

// A certification block: its "name" is the real name. Such blocks are flat.
const JSON_CERT = /("cert"\s*:\s*\{)([^{}]*)\}/g;
const JSON_NAME = /("name"\s*:\s*)("(?:[^"\\]|\\.)*")/g;
const DISPLAY_CERT = /(\bcert: \{)([^{}]*)\}/g;
const DISPLAY_NAME = /(^|[,\s])name: ([^,{}[\]\n]*)/g;
// JSON text inside a JSON string ({"data":"{\"invite_code\":\"AB12\"}"}): escaped quotes.
const ESCAPED_JSON_PAIR = new RegExp(
  String.raw`\\"([A-Za-z_][\w-]{0,79})\\"(\s*:\s*)(\\"(?:(?:\\\\){2}|\\\\\\"|\\[^"\\]|[^"\\])*?\\"|-?\d[\d.eE+-]*)`,
  'g',
);

function certNames(text: string): string {
  return text
    .replace(JSON_CERT, (_all, open: string, body: string) => {
      const masked = body.replace(JSON_NAME, (pair, colon: string, value: string) =>
        value === '""' ? pair : `${colon}"${FULL}"`,
      );
      return `${open}${masked}}`;
    })
    .replace(DISPLAY_CERT, (_all, open: string, body: string) => {
      const masked = body.replace(DISPLAY_NAME, (pair, pre: string, value: string) =>
        value === '' || value === 'null' ? pair : `${pre}name: ${FULL}`,
      );
      return `${open}${masked}}`;
    });
}

function byKey(text: string): string {
  return certNames(text)
    .replace(JSON_PAIR, (all, key: string, colon: string, value: string) => {
      const rule = keyRule(key);
      if (!rule || value === '""') return all;
      return `"${key}"${colon}"${maskValue(rule, value)}"`;
    })
    .replace(ESCAPED_JSON_PAIR, (all, key: string, colon: string, value: string) => {
      const rule = keyRule(key);
      if (!rule || value === '\\"\\"') return all;
      return `\\"${key}\\"${colon}\\"${maskValue(rule, value)}\\"`;
    })
    .replace(DISPLAY_PAIR, (all, pre: string, key: string, value: string) => {
      const rule = keyRule(key);
      if (!rule || value === 'null' || value === '') return all;
      return `${pre}${key}: ${maskValue(rule, value)}`;
    })
    .replace(PARAM_PAIR, (all, pre: string, key: string, value: string) => {
      if (value === '') return all;
      const rule = keyRule(key);
      if (rule) return `${pre}${key}=${maskValue(rule, decodeSafe(value))}`;
      return `${pre}${key}=${maskEncoded(key, value)}`;
    });
}

/**
 * A percent-encoded value (a map or a text inside a signing text) masked on its decoded form and
 * encoded again; left as it was when nothing in it is sensitive.
 */
function maskEncoded(key: string, value: string): string {
  if (!/%[0-9A-Fa-f]{2}/.test(value)) return value;
  const decoded = decodeSafe(value);
  if (decoded === value) return value;
  // A map under "cert" is a certification: judged as one.
  const masked =
    key === 'cert' ? maskSensitive('cert: ' + decoded).slice(6) : maskSensitive(decoded);
  return masked === decoded ? value : encodeURIComponent(masked);
}

function decodeSafe(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

function byShape(text: string): string {
  return text
    .replace(ID_SHAPE, (_all, pre: string, s: string) => pre + (isIdNumber(s) ? FULL : s))
    .replace(CARD_SHAPE, (_all, pre: string, s: string) => {
      const plain = s.replace(/%20/g, ' ');
      return pre + (isCardNumber(plain) ? lastFour(plain) : s);
    })
    .replace(PHONE_SHAPE, (_all, pre: string) => pre + FULL);
}

/** The line with every credential and personal number masked; everything else unchanged. */
export function maskSensitive(text: string): string {
  return byShape(byKey(text));
}
