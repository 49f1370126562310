import { job } from "../jobs/define";
import { runBot, runDeadline, sweepDisconnected } from "./lifecycle";
import { expireWaiting } from "./queue";

/** A turn's deadline passed. */
export const matchTurnJob = job({
  kind: "match_turn",
  run: (ctx, p: { match: string; turn_no: number }) => runDeadline(ctx, p.match, p.turn_no),
});

/** A bot (or a bot standing in for a player who left) plays its turn. */
export const matchBotJob = job({
  kind: "match_bot",
  run: (ctx, p: { match: string; turn_no: number }) => runBot(ctx, p.match, p.turn_no),
});

/** Players whose match heartbeats stopped past the grace lose. */
export const matchPresenceJob = job({
  kind: "match_presence",
  everyMs: 2000,
  run: async (ctx) => {
    await sweepDisconnected(ctx);
  },
});

/** Waiting queue entries without heartbeats drop out. */
export const queueExpiryJob = job({
  kind: "queue_expiry",
  everyMs: 5000,
  run: async (ctx) => {
    await expireWaiting(ctx);
  },
});

export const playJobs = [matchTurnJob, matchBotJob, matchPresenceJob, queueExpiryJob];
