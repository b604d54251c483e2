import { LatencyHistogram } from '../harness/LatencyHistogram';

/** What one process of simulated players counted; the counts of several processes add up. */
export interface LedgerCounts {
  /** Sends the relay accepted: answered 200 with a message id. */
  accepted: number;
  /** Sends answered otherwise, or not at all (the server was stopping, for instance). */
  refused: number;
  /** Accepted messages handed to the recipient's game code. */
  delivered: number;
  /** Accepted messages never handed on. */
  lost: number;
  /** Messages handed to the game code again, or out of the relay's order for that device. */
  duplicated: number;
  /** Messages handed on whose sender never saw the relay accept them (its answer was lost). */
  unconfirmed: number;
}

/** The parts of a game, whose latencies are told apart: seating everyone at once is a burst like no other. */
export const PHASES = ['seating', 'playing', 'leaving'] as const;
export type Phase = (typeof PHASES)[number];

export type HistogramData = { counts: number[]; total: number; max: number };

export interface LedgerReport extends LedgerCounts {
  latency: Record<Phase, HistogramData>;
}

interface Accepted {
  sentAt: number;
  phase: Phase;
}

/**
 * Matches what the relay accepted with what the recipients' game code was handed, by recipient and
 * message id:
 * a message counts as delivered once both are seen, in either order (a delivery often arrives
 * before the sender has read the relay's answer). Ids to one device increase in the order the
 * relay accepted the messages, so an id not above the last one handed to that device is a
 * duplicate, or out of order; both are faults of the relay or of the client.
 */
export class MessageLedger {
  /** By recipient and id: ids count per device. */
  private readonly awaitingDelivery = new Map<string, Accepted>();
  /** Deliveries whose acceptance the sender has not seen yet, with when they arrived. */
  private readonly awaitingAcceptance = new Map<string, number>();
  private readonly lastIdOf = new Map<string, number>();
  private readonly latency = {
    seating: new LatencyHistogram(),
    playing: new LatencyHistogram(),
    leaving: new LatencyHistogram(),
  } satisfies Record<Phase, LatencyHistogram>;
  /** The part of the game that sends made now belong to. */
  phase: Phase = 'seating';
  private accepted = 0;
  private refused = 0;
  private delivered = 0;
  private duplicated = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The relay answered a send to `recipient` started at `sentAt`, in `phase`, with `messageId`. */
  wasAccepted(recipient: string, messageId: number, sentAt: number, phase: Phase = this.phase): void {
    this.accepted++;
    const key = `${recipient} ${messageId}`;
    const arrivedAt = this.awaitingAcceptance.get(key);
    if (arrivedAt === undefined) {
      this.awaitingDelivery.set(key, { sentAt, phase });
      return;
    }
    this.awaitingAcceptance.delete(key);
    this.delivered++;
    this.latency[phase].record(Math.max(0, arrivedAt - sentAt));
  }

  wasRefused(): void {
    this.refused++;
  }

  /** The game code of `recipient` was handed the message with this id. */
  wasHandedOn(recipient: string, messageId: number): void {
    const last = this.lastIdOf.get(recipient) ?? 0;
    if (messageId <= last) {
      this.duplicated++;
      return;
    }
    this.lastIdOf.set(recipient, messageId);
    const key = `${recipient} ${messageId}`;
    const accepted = this.awaitingDelivery.get(key);
    if (!accepted) {
      this.awaitingAcceptance.set(key, this.now());
      return;
    }
    this.awaitingDelivery.delete(key);
    this.delivered++;
    this.latency[accepted.phase].record(this.now() - accepted.sentAt);
  }

  /** Accepted messages not yet handed on. */
  get outstanding(): number {
    return this.awaitingDelivery.size;
  }

  report(): LedgerReport {
    return {
      accepted: this.accepted,
      refused: this.refused,
      delivered: this.delivered,
      lost: this.awaitingDelivery.size,
      duplicated: this.duplicated,
      unconfirmed: this.awaitingAcceptance.size,
      latency: {
        seating: this.latency.seating,
        playing: this.latency.playing,
        leaving: this.latency.leaving,
      },
    };
  }
}
