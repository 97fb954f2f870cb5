import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Double, parseJson, toJson, type JsonValue } from './json';
import { f, items, record, RecordReadError } from './record';

const Inner = record('Inner', { name: f.reqStr(), idNo: f.reqStr() });
const Sample = record(
  'Sample',
  {
    uid: f.int(0),
    sex: f.int(-1),
    nick: f.optStr().as('username'),
    toast: f.bool(false).as('avatar_toast').writeAs('avatarToast'),
    height: f.optNum(),
    price: f.double(0),
    pictures: f.optList(items.str),
    cert: f.optRec(Inner),
    hidden: f.optInt().as('video_show_status').readOnly(),
  },
  { order: ['nick', 'uid', 'sex', 'toast', 'height', 'price', 'pictures', 'cert', 'hidden'] },
);

describe('record', () => {
  it('applies defaults for absent and null keys', () => {
    expect(Sample.read({ sex: null })).toEqual({
      uid: 0,
      sex: -1,
      nick: null,
      toast: false,
      height: null,
      price: 0,
      pictures: null,
      cert: null,
      hidden: null,
    });
  });

  it.each<[string, JsonValue]>([
    ['an int that is a string', { uid: '5' }],
    ['an int written as a decimal', { uid: parseJson('5.0') }],
    ['a bool that is a number', { avatar_toast: 1 }],
    ['a list element of another kind', { pictures: ['a', 2] }],
    ['a nested record missing a required key', { cert: { name: 'A' } }],
    ['a read-only key of the wrong kind', { video_show_status: 'x' }],
  ])('rejects %s', (_n, m) => {
    expect(() => Sample.read(m as never)).toThrow(RecordReadError);
  });

  it('writes in the writer order with its spellings, keeping number kinds', () => {
    const r = Sample.read(
      parseJson(
        '{"uid":1,"avatar_toast":true,"height":175.0,"price":3,"video_show_status":1}',
      ) as never,
    );
    expect(toJson(Sample.write(r))).toBe(
      '{"username":null,"uid":1,"sex":-1,"avatarToast":true,"height":175.0,"price":3.0,"pictures":null,"cert":null}',
    );
  });

  it('never throws anything but a read error on random JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        try {
          const r = Sample.tryRead(v);
          if (r !== null) Sample.write(r);
          Sample.read((typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {}) as never);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError);
        }
      }),
    );
  });

  it('reads doubles from the lossless reader', () => {
    expect(Sample.read({ price: new Double(2.5) }).price).toBe(2.5);
  });
});
