// Statements that need no connection to themselves share a few long-lived pipelined connections
// ("lanes"). Everything put on a lane in one turn of the event loop leaves in one write: on this
// kind of host a write to the database costs the process more than the statement's own work, and
// a pool's checkout and release cost about as much again.
import pg from 'pg';

type Lane = {
  client: pg.Client;
  ready: Promise<void>;
  /** Statements sent and not yet answered, to put the next call on the least busy lane. */
  out: number;
  corked: boolean;
  gone: boolean;
};

type Corkable = { connection?: { stream?: { cork?: () => void; uncork?: () => void } } };

export class Lanes {
  private readonly lanes: (Lane | undefined)[];
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
    private readonly onLost: (err: Error) => void,
  ) {
    this.lanes = Array.from({ length: Math.max(1, count) }, () => undefined);
  }

  /**
   * Puts the statements `send` makes on the lane of this turn, or else the least busy one: one
   * write per turn. A statement that waits on a lock holds up only the calls behind it on its own
   * lane. Only whole units go here (a statement, or BEGIN, statement, COMMIT sent at once), so no
   * call ever waits on its caller while it holds a lock, and lanes cannot wait on each other.
   */
  async send<T>(make: (client: pg.Client) => Promise<T>[]): Promise<T[]> {
    const lane = this.pick();
    // Marked at once: the other statements of this turn pick this lane before it is ready.
    if (!lane.corked) {
      const stream = (lane.client as unknown as Corkable).connection?.stream;
      stream?.cork?.();
      lane.corked = true;
      setImmediate(() => {
        lane.corked = false;
        stream?.uncork?.();
      });
    }
    await lane.ready;
    const sent = make(lane.client);
    lane.out += sent.length;
    const settled = await Promise.allSettled(sent);
    lane.out -= sent.length;
    for (const step of settled) if (step.status === 'rejected') throw step.reason;
    return settled.map((step) => (step as PromiseFulfilledResult<T>).value);
  }

  /** Lanes with statements out, and lanes open. */
  stats(): { busy: number; open: number } {
    const open = this.lanes.filter((lane) => lane && !lane.gone);
    return { busy: open.filter((lane) => lane!.out > 0).length, open: open.length };
  }

  async close(): Promise<void> {
    this.closed = true;
    const open = this.lanes.filter((lane): lane is Lane => lane !== undefined && !lane.gone);
    this.lanes.fill(undefined);
    await Promise.all(open.map((lane) => lane.client.end().catch(() => undefined)));
  }

  // A lane already taking this turn's statements takes the rest of them too: its write is going
  // out anyway. Otherwise the least busy lane.
  private pick(): Lane {
    if (this.closed) throw new Error('Client has encountered a connection error: store closed');
    let best = -1;
    for (let i = 0; i < this.lanes.length; i++) {
      const lane = this.lanes[i];
      if (!lane || lane.gone) return (this.lanes[i] = this.open(i));
      if (lane.corked) return lane;
      if (best < 0 || lane.out < this.lanes[best]!.out) best = i;
    }
    return this.lanes[best]!;
  }

  private open(slot: number): Lane {
    const client = new pg.Client({ ...this.config, pipeline: true });
    const lane: Lane = { client, ready: Promise.resolve(), out: 0, corked: false, gone: false };
    // A lane whose connection failed is dropped at once: its statements fail as a lost
    // connection, and the next call opens a fresh one in its place.
    const drop = (err?: Error) => {
      if (err && !lane.gone && !this.closed) this.onLost(err);
      lane.gone = true;
      if (this.lanes[slot] === lane) this.lanes[slot] = undefined;
    };
    client.on('error', drop);
    client.on('end', () => drop());
    lane.ready = client.connect().then(
      () => undefined,
      (err: unknown) => {
        drop();
        client.end().catch(() => undefined);
        throw err;
      },
    );
    return lane;
  }
}
