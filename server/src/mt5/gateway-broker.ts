import type { BrokerReply, Mt5Broker, Mt5Order } from './mt5-broker.js';

/**
 * Relays bridge requests to the operator's MT5 gateway (same paths and bodies), adding the client's
 * account key; the gateway's status and JSON reply pass through unchanged.
 */
export class GatewayBroker implements Mt5Broker {
  readonly mode = 'forward';

  constructor(private readonly options: { url: string; token: string; timeoutMs: number }) {}

  status(accountKey: string): Promise<BrokerReply> {
    return this.call('GET', '/mt5/status', accountKey);
  }

  order(accountKey: string, order: Mt5Order): Promise<BrokerReply> {
    return this.call('POST', '/mt5/order', accountKey, order);
  }

  close(accountKey: string, tradeId: string): Promise<BrokerReply> {
    return this.call('POST', '/mt5/close', accountKey, { trade_id: tradeId, id: tradeId });
  }

  private async call(method: string, path: string, accountKey: string, body?: object): Promise<BrokerReply> {
    const headers: Record<string, string> = { accept: 'application/json', 'x-kavro-account': accountKey };
    if (this.options.token) headers.authorization = `Bearer ${this.options.token}`;
    if (body) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(this.options.url + path, {
        method,
        headers,
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        return { status: 504, body: { ok: false, error: 'MT5 gateway did not answer in time.' } };
      }
      return { status: 502, body: { ok: false, error: 'MT5 gateway is unreachable.' } };
    }
    const json: unknown = await response.json().catch(() => null);
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      return {
        status: 502,
        body: { ok: false, error: `MT5 gateway gave no JSON (HTTP ${response.status}).` },
      };
    }
    const reply = json as Record<string, unknown>;
    if (response.status === 401 || response.status === 403 || response.status === 404) {
      // The app reads these as "your bridge token is wrong" and "this route is not installed";
      // coming from the gateway they mean neither, so they reach the app as a gateway failure.
      const text = [reply.error, reply.message, reply.detail].find((v) => typeof v === 'string' && v !== '');
      return {
        status: 502,
        body: {
          ok: false,
          error: `MT5 gateway answered HTTP ${response.status}${text ? `: ${String(text).slice(0, 200)}` : '.'}`,
        },
      };
    }
    return { status: response.status, body: reply };
  }
}
