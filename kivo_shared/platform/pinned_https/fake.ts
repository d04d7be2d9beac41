import { NetworkError } from '../errors';
import { lanNetworkMessage } from './lan_errors';
import { createNodePinnedHttps, loopbackConnector, type Connector } from './pinned_https_node';
import type { HttpAnswer, PinnedHttps, PinnedRequest } from '../types';

// For tests: real pinned TLS to servers on loopback, with fault switches.
// `before` runs ahead of each exchange (throwing: nothing is sent); `after`
// runs once the answer has arrived (throwing: the server got the request but
// the phone never reads the answer); a `before` that returns a promise holds
// the exchange until it settles.
type Hook = (request: PinnedRequest, exchange: number) => void | Promise<void>;

class PinnedHttpsControl {
  /** Every request handed to the facility, in order, faulted ones included. */
  readonly log: PinnedRequest[] = [];
  connector: Connector = loopbackConnector();
  before: Hook | null = null;
  after: Hook | null = null;

  reset(): void {
    this.log.length = 0;
    this.connector = loopbackConnector();
    this.before = null;
    this.after = null;
  }

  /** Sends the pairing's port to a test server's ephemeral port on 127.0.0.1. */
  route(pairingPort: number, localPort: number): void {
    this.connector = loopbackConnector({ [pairingPort]: localPort });
  }

  /** Fails the n-th (1-based) exchange from now on, before sending or after the server answered. */
  failNth(n: number, when: 'before' | 'after'): void {
    const start = this.log.length;
    const hook: Hook = (_request, exchange) => {
      if (exchange - start === n) throw new NetworkError(lanNetworkMessage);
    };
    this.before = when === 'before' ? hook : null;
    this.after = when === 'after' ? hook : null;
  }
}

export const fakePinnedHttps = new PinnedHttpsControl();

export const pinnedHttps: PinnedHttps = {
  async request(request: PinnedRequest): Promise<HttpAnswer> {
    fakePinnedHttps.log.push(request);
    const exchange = fakePinnedHttps.log.length;
    await fakePinnedHttps.before?.(request, exchange);
    const answer = await createNodePinnedHttps(fakePinnedHttps.connector).request(request);
    await fakePinnedHttps.after?.(request, exchange);
    return answer;
  },
};
