import type Database from 'better-sqlite3';
import { fail, ok } from '../envelope';
import { reqStr } from './params';
import type { Feature } from './types';

export const BANK_CARD_REFUSED = 42201;

/** A card number as banks print it: 12 to 19 digits, no blanks inside. */
const CARD = /^\d{12,19}$/;

/** uid → bound card; 10001 has one, the others bind theirs. */
const SEED: Record<number, string> = { 10001: '6222020200112233445' };

export const bankCardFeature: Feature = {
  name: 'bankCard',
  schema(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS bank_cards (
      uid INTEGER PRIMARY KEY, account TEXT NOT NULL, card_num TEXT NOT NULL, bound_at INTEGER NOT NULL)`);
  },
  seed(db) {
    const insert = db.prepare(
      'INSERT INTO bank_cards (uid, account, card_num, bound_at) VALUES (?, ?, ?, 0)',
    );
    for (const [uid, card] of Object.entries(SEED)) insert.run(Number(uid), '林晓雨', card);
  },
  routes(api) {
    api.post('/api/pay/bindBankCard', (ctx) => {
      const account = reqStr(ctx.params, 'account');
      // The module sends the number as typed; the server decides what it accepts.
      const card = reqStr(ctx.params, 'card_num').trim();
      if (account === '***') return fail(BANK_CARD_REFUSED, '请先完成实名认证');
      if (!CARD.test(card)) return fail(BANK_CARD_REFUSED, '银行卡号格式不正确');
      ctx.db
        .prepare(
          `INSERT INTO bank_cards (uid, account, card_num, bound_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET account = excluded.account, card_num = excluded.card_num, bound_at = excluded.bound_at`,
        )
        .run(ctx.user.uid, account, card, ctx.now);
      return ok(null, '绑定成功');
    });
  },
};
