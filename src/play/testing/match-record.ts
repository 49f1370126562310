// Test fixture: a running money match record of player 1 against player 2; only tests import it.
import type { MatchRecord } from "../matches";

export const matchRecord = <M extends MatchRecord = MatchRecord>(over: Partial<M> = {}): M =>
  ({
    id: "m1",
    game: "billiards",
    p1: "me",
    p2: "them",
    status: "active",
    turn: 1,
    turn_no: 5,
    turn_deadline: null,
    bet: 1000,
    pot: 1800,
    rake: 200,
    winner: null,
    reason: null,
    practice: false,
    p1_missed: 0,
    p2_missed: 0,
    created_at: "",
    ...over,
  }) as M;
