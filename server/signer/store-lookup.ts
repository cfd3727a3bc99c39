import { yuanToFen } from '../money.ts';
import { parseTradeNo, RECHARGE_BODY } from '../payments/settle.ts';
import { type Known, type SigningLookup, StoreUnavailable } from '../payments/signing.ts';

/** How long one look-up may take in all, however many pages it asks for. */
export const STORE_DEADLINE_MS = 10_000;

/** The order states of `Product/my`: 0 is unpaid, the others are paid. */
const UNPAID = 0;
const PAID_STATES = [1, 2, 3];

/** A bound on the pages asked for, far above any shopper's orders. */
const MAX_PAGES = 1000;

interface ListedOrder {
  id?: unknown;
  price?: unknown;
  pros?: { pname?: unknown }[];
}

/**
 * The signing service's look-up: the store's own API at `store` (its site root, ending in
 * "/"), never anything the phone says. An order is what `Product/my` lists for the user; a
 * recharge is known only as belonging to a user the store knows (`Users/userinfo`): the API
 * tells neither its amount nor whether it was paid. Prepay orders are the payment service's
 * and the API does not show them.
 */
export function storeLookup(store: string, deadlineMs = STORE_DEADLINE_MS): SigningLookup {
  async function ask(signal: AbortSignal, query: [string, string][]): Promise<Record<string, unknown>> {
    const url = `${store}index.php?g=App&${new URLSearchParams(query)}`;
    let body: unknown;
    try {
      const response = await fetch(url, { signal, headers: { Accept: 'application/json' } });
      if (response.status !== 200) throw new StoreUnavailable(`the store answered ${response.status}`);
      body = await response.json();
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      throw new StoreUnavailable(
        signal.aborted ? 'the store answered too slowly' : 'the store cannot be reached',
      );
    }
    const data = (body as { data?: unknown } | null)?.data;
    if (data === null || typeof data !== 'object') throw new StoreUnavailable('the store answered no data');
    return data as Record<string, unknown>;
  }

  /** The order `id` among the user's orders in `state`, reading every page. */
  async function findOrder(signal: AbortSignal, uid: number, state: number, id: string) {
    for (let page = 1, pages = 1; page <= pages; page++) {
      const data = await ask(signal, [
        ['m', 'Product'],
        ['a', 'my'],
        ['wecha_id', String(uid)],
        ['handled', String(state)],
        ['page', String(page)],
      ]);
      if (data.state === 0) return undefined;
      const orders = Array.isArray(data.orders) ? (data.orders as ListedOrder[]) : [];
      const found = orders.find((order) => order?.id === id);
      if (found) return found;
      const count = Number(data.pagecount);
      pages = Number.isInteger(count) && count > 0 ? Math.min(count, MAX_PAGES) : 1;
    }
    return undefined;
  }

  return {
    async payable(uid, tradeNo): Promise<Known | undefined> {
      const trade = parseTradeNo(tradeNo);
      if (!trade) return undefined;
      const signal = AbortSignal.timeout(deadlineMs);
      if (trade.kind === 'recharge') {
        const data = await ask(signal, [
          ['m', 'Users'],
          ['a', 'userinfo'],
          ['uid', String(uid)],
        ]);
        const user = data.userinfo as { uid?: unknown } | undefined;
        if (!user || String(user.uid) !== String(uid)) return undefined;
        return { kind: 'recharge', uid, paid: false, amountFen: null, body: RECHARGE_BODY };
      }
      const id = String(trade.id);
      let order = await findOrder(signal, uid, UNPAID, id);
      let paid = false;
      for (const state of PAID_STATES) {
        if (order) break;
        order = await findOrder(signal, uid, state, id);
        paid = true;
      }
      if (!order) return undefined;
      const amountFen = typeof order.price === 'string' ? yuanToFen(order.price) : null;
      if (amountFen === null) throw new StoreUnavailable('the store listed an order without its amount');
      const names = Array.isArray(order.pros) ? order.pros.map((line) => line?.pname) : [];
      if (!names.every((name) => typeof name === 'string'))
        throw new StoreUnavailable('the store listed an order without its goods');
      return { kind: 'order', uid, paid, amountFen, body: names.map((name) => `${name}、`).join('') };
    },
    async prepayTrade() {
      return null;
    },
  };
}
