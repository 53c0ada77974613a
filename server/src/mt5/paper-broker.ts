/*
 * Simulates a broker on two database tables, one for accounts and one for positions. An order
 * opens a position at the latest market price; closing it fetches a new price, works out the
 * profit and adds it to the balance. Accounts appear on first use through a helper that status and
 * order call, while closing relies on the account its order created. A trade id names one position
 * per account and stays taken after the close.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { HttpError } from '../http/http-error.js';
import { hashString } from '../market/random.js';
import type { MarketService } from '../market/market-service.js';
import { parseSymbol, pipSpec } from '../market/symbols.js';
import type { BrokerReply, Mt5Broker, Mt5Order } from './mt5-broker.js';

const SERVER_NAME = 'KAVRO-Paper';

/** A paper account per client in the database: fills at the market's latest price, no real orders. */
export class PaperBroker implements Mt5Broker {
  readonly mode = 'paper';

  /**
   * `balance` is what a new account starts with; existing accounts keep theirs when the setting
   * changes.
   */
  constructor(
    private readonly db: Db,
    private readonly market: MarketService,
    private readonly options: { balance: number; clock: () => number },
  ) {}

  async status(accountKey: string): Promise<BrokerReply> {
    const account = await this.account(accountKey);
    // The PostgreSQL driver returns a count as text, hence the Number() in the reply.
    const open = await this.db
      .selectFrom('paper_positions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_key', '=', accountKey)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    return {
      status: 200,
      body: {
        ok: true,
        login: account.login,
        server: SERVER_NAME,
        balance: account.balance,
        currency: account.currency,
        mode: 'demo',
        open_positions: Number(open?.count ?? 0),
      },
    };
  }

  async order(accountKey: string, order: Mt5Order): Promise<BrokerReply> {
    const symbol = parseSymbol(order.symbol);
    if (!symbol) throw new HttpError(400, `Symbol ${order.symbol} is not traded on the paper account.`);
    // Called for its side effect: the account row must exist by the time this position is closed.
    await this.account(accountKey);
    // The lookup ignores the status, so the id of a closed position is refused as well.
    const duplicate = await this.position(accountKey, order.trade_id);
    if (duplicate) throw new HttpError(409, `Order ${order.trade_id} sudah pernah dikirim (duplikat).`);

    const price = await this.market.latestPrice(symbol);
    const time = new Date(this.options.clock()).toISOString();
    // The upper bound is exclusive, so tickets run from 100000000 to 999999998. Positions are
    // looked up by trade id, not by ticket.
    const ticket = randomInt(100_000_000, 999_999_999);
    try {
      await this.db
        .insertInto('paper_positions')
        .values({
          account_key: accountKey,
          trade_id: order.trade_id,
          ticket,
          symbol,
          action: order.action,
          volume: order.volume,
          sl: order.sl,
          tp: order.tp,
          open_price: price,
          open_time: time,
          status: 'OPEN',
          close_price: null,
          close_time: null,
          profit: null,
        })
        .execute();
    } catch (error) {
      // Two identical orders racing: the primary key keeps one of them.
      if (await this.position(accountKey, order.trade_id)) {
        throw new HttpError(409, `Order ${order.trade_id} sudah pernah dikirim (duplikat).`);
      }
      // No stored row was found, so the insert failed for some reason other than a duplicate.
      throw error;
    }
    return {
      status: 200,
      body: {
        ok: true,
        mode: 'paper',
        ticket,
        trade_id: order.trade_id,
        symbol,
        action: order.action,
        volume: order.volume,
        price,
        sl: order.sl,
        tp: order.tp,
        time,
      },
    };
  }

  async close(accountKey: string, tradeId: string): Promise<BrokerReply> {
    const position = await this.position(accountKey, tradeId);
    // 409 rather than 404: the app reads 404 as "this route is not installed".
    if (!position) throw new HttpError(409, `Tidak ada posisi untuk trade ${tradeId}.`);
    // A quick answer before fetching a price; two closes that both get past it are settled by the
    // guarded update below.
    if (position.status !== 'OPEN') throw new HttpError(409, `Posisi ${tradeId} sudah ditutup.`);
    const symbol = parseSymbol(position.symbol)!;
    const price = await this.market.latestPrice(symbol);
    const { pipSize, pipValue } = pipSpec(symbol);
    // Any action other than BUY counts as a sell, which earns when the price falls.
    const sign = position.action === 'BUY' ? 1 : -1;
    // The move in pips times the pip value and the volume, rounded to cents. With a pipSize of 0.1
    // and a pipValue of 10, a BUY of 0.1 from 2650 to 2655 moves 50 pips and earns 50 * 10 * 0.1 =
    // 50; a SELL loses 50.
    const profit =
      Math.round(((sign * (price - position.open_price)) / pipSize) * pipValue * position.volume * 100) / 100;
    const time = new Date(this.options.clock()).toISOString();

    // The position and the balance change together: a throw in here rolls both back.
    const balance = await this.db.transaction().execute(async (trx) => {
      // Requiring OPEN lets one close win. Of two racing closes one updates 1 row, the other 0 and
      // throws, so the profit is credited once.
      const updated = await trx
        .updateTable('paper_positions')
        .set({ status: 'CLOSED', close_price: price, close_time: time, profit })
        .where('account_key', '=', accountKey)
        .where('trade_id', '=', tradeId)
        .where('status', '=', 'OPEN')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) throw new HttpError(409, `Posisi ${tradeId} sudah ditutup.`);
      const account = await trx
        .selectFrom('paper_accounts')
        .select('balance')
        .where('account_key', '=', accountKey)
        .executeTakeFirstOrThrow();
      // Rounded again because a sum of cent amounts can leave a binary tail: 0.1 + 0.2 gives
      // 0.30000000000000004.
      const next = Math.round((account.balance + profit) * 100) / 100;
      await trx
        .updateTable('paper_accounts')
        .set({ balance: next })
        .where('account_key', '=', accountKey)
        .execute();
      return next;
    });
    return {
      status: 200,
      body: {
        ok: true,
        mode: 'paper',
        ticket: position.ticket,
        trade_id: tradeId,
        close_price: price,
        profit,
        balance,
      },
    };
  }

  /**
   * Finds a position in either state, or undefined when the account has none under this id.
   */
  private position(accountKey: string, tradeId: string) {
    return this.db
      .selectFrom('paper_positions')
      .selectAll()
      .where('account_key', '=', accountKey)
      .where('trade_id', '=', tradeId)
      .executeTakeFirst();
  }

  private async account(accountKey: string) {
    // Insert or ignore, then read: the first call creates the row, later ones leave it untouched,
    // and two first calls at once end up with the same row. The login follows from the key, so a
    // hash of 9000005 gives 70000005.
    await this.db
      .insertInto('paper_accounts')
      .values({
        account_key: accountKey,
        login: 70_000_000 + (hashString(accountKey) % 9_000_000),
        balance: this.options.balance,
        currency: 'USD',
        created_at: new Date(this.options.clock()).toISOString(),
      })
      .onConflict((oc) => oc.column('account_key').doNothing())
      .execute();
    return this.db
      .selectFrom('paper_accounts')
      .selectAll()
      .where('account_key', '=', accountKey)
      .executeTakeFirstOrThrow();
  }
}
